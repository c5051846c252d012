// Where the sign-in page goes once the visitor is in. Only a guest page's own return address is
// followed, matched whole; anything else, another site's address above all, leads to the player.
const PROFILE_RETURN = /^\/#profile\/[a-z0-9]{8}$/;

export function returnAddress(next: string | null | undefined): string {
  return typeof next === 'string' && PROFILE_RETURN.test(next) ? next : '/';
}
