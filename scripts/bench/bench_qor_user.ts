// A fresh user of the local qor backend for a bench's companion: registered and signed in with the
// password grant; answers the backend access token.
export async function benchQorUser(qorUrl: string): Promise<string> {
  const user = `bench${Date.now() % 100_000}`;
  const registered = await fetch(`${qorUrl}/app/identity/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: user, nickname: 'Bench', password: 'secret1' }),
  });
  if (!registered.ok) throw new Error(`register failed: ${registered.status}`);
  const granted = await fetch(`${qorUrl}/auth/oauth2/token`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from('kelvo-local:kelvo-local-dev-only').toString('base64')}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username: user, password: 'secret1' }),
  });
  const { access_token: token } = (await granted.json()) as { access_token?: string };
  if (!token) throw new Error('no access token');
  return token;
}
