/**
 * The alias and tags of a device are a mapping kept by the push server: registration ID → alias
 * and tags. Resolves when it is kept; rejects with the server's reason when it refuses.
 * A connection failure resolves false, so the caller can send it again later.
 */
export async function postBinding(
  fetchImpl: typeof fetch,
  channelUrl: string,
  registrationId: string,
  alias: string,
  tags: string[],
): Promise<boolean> {
  let res: Response;
  try {
    res = await fetchImpl(`${channelUrl}/alias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ registrationId, alias, tags }),
      credentials: 'omit',
    });
  } catch {
    return false;
  }
  if (res.ok) return true;
  const body = (await res.json().catch(() => undefined)) as { error?: unknown } | undefined;
  throw new Error(typeof body?.error === 'string' ? body.error : `push alias refused (HTTP ${res.status})`);
}
