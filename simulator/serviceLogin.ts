/** The credentials a terminal stores after an e-mail login and the choice of one of the account's restaurants. */
export interface ServiceLogin { restaurantId: string; secretKey: string; userKey: string }

/**
 * Logs in to the stand-in as staff would at the login screen, for tests and benchmarks that start with a terminal
 * that was logged in before. `url` is the stand-in's address (its main base); `index` picks the restaurant.
 */
export async function serviceLogin(url: string, email = 'demo@example.com', password = 'demo', index = 0): Promise<ServiceLogin> {
  const res = await fetch(new URL('api/users/details', url.endsWith('/') ? url : `${url}/`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { s?: string; k?: string; restaurants?: Array<{ id: string }> };
  const restaurantId = body.restaurants?.[index]?.id;
  if (!res.ok || !body.s || !restaurantId) throw new Error(`stand-in login failed: ${res.status}`);
  return { restaurantId: String(restaurantId), secretKey: body.s, userKey: body.k ?? '' };
}
