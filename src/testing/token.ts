/** A signed-looking JSON Web Token that expires at `exp` (seconds). */
export function token(exp: number): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ sub: 1, exp })}.sig`;
}
