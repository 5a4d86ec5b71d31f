/*
 * Joins the fixed and parameterised sign-in texts into one type.
 */
import type { AuthParams } from './auth_params';
import type { AuthTexts } from './auth_texts';

export interface AuthStrings extends AuthTexts, AuthParams {}
