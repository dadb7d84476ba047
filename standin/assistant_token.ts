import { createHmac } from 'node:crypto';

const _b64 = (text: string) => Buffer.from(text).toString('base64url');

/**
 * The stand-in assistant service's own bearer token: a JSON Web Token of 115 characters like the real
 * service's, signed with a key that exists only here. A build without a backend host gets it as its
 * assistant setting; it opens nothing outside the stand-in.
 */
export const standinAssistantToken: string = (() => {
  const head = `${_b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${_b64(JSON.stringify({ sub: 'qel-app', iat: 0 }))}`;
  return `${head}.${createHmac('sha256', 'qel-standin-assistant').update(head).digest('base64url')}`;
})();
