/** Logs in to the stand-in as staff would, for benchmarks that need a restaurant. */
export async function serviceLogin(url: string): Promise<{ restaurantId: string; secretKey: string }> {
  const res = await fetch(new URL('api/users/details', `${url}/`), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@example.com', password: 'demo' }),
  });
  const body = (await res.json()) as { s?: string; restaurants?: Array<{ id: string }> };
  const restaurantId = body.restaurants?.[0]?.id;
  if (!body.s || !restaurantId) throw new Error('stand-in login failed');
  return { restaurantId: String(restaurantId), secretKey: body.s };
}
