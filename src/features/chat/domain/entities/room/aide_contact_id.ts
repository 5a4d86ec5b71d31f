/** The assistant's entry among the contacts: a fixed id of the app's own, no account on any homeserver. */
export const aideUserId = '@aide:localhost';
