import { expect } from '@playwright/test';

/** The local homeserver the browser tests start. */
export const homeserver = `http://127.0.0.1:${process.env['KELVO_HS_PORT'] ?? 8008}`;
const adminToken = process.env['KELVO_HS_ADMIN_TOKEN'] || 'kelvo-local-admin-dev-only';

/** A call to the homeserver's control plane, which must answer 200; its JSON answer. */
export async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${homeserver}/_double/v1${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, await response.clone().text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}
