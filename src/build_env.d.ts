/**
 * Lets the type checker accept these global constants, and types CSS module imports as read-only
 * string maps.
 */
declare const __KELVO_NETWORK_SWITCH__: string;
declare const __KELVO_APP_VERSION__: string;
declare const __KELVO_BUILD_NUMBER__: string;
declare const __KELVO_ENV_ASSET__: string;
declare const __KELVO_MATRIX_SDK_LOG__: boolean;

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
