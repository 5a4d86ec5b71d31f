import { BUILT_IN_HOSTS } from '../../../../../core/config/built_in_hosts';

export { INVITE_SHARE_SITE, MATRIX_PERMALINK_HOST } from '../../../../../core/config/built_in_hosts';

// Deployment settings of shared links. Every installation that exchanges links must agree on them.

/** The Matrix server name that completes user names and aliases read from links. */
export const SERVICE_SERVER_NAME: string = BUILT_IN_HOSTS.releaseHost;

/** Hosts that also serve share paths (local development). */
export const LOCAL_SHARE_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '0.0.0.0'];

/**
 * The inviter token's HMAC key (19 ASCII characters) and its two domain-separation labels. The key
 * ships inside every installation, so it is public: it keeps inviters out of clear text and catches
 * edited or truncated tokens, and it proves nothing about who made a token.
 */
export const INVITE_VIA_TOKEN_KEY = 'kelvo-invite-via-v1';
export const INVITE_VIA_NONCE_LABEL = 'nc';
export const INVITE_VIA_KEYSTREAM_LABEL = 'kst';
