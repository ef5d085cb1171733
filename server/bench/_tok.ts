/*
 * Signs in with the password the bench's databases are seeded with and prints the token; arguments
 * are base URL, then user name.
 */
import { encodeReversedBase64 } from '../src/domains/auth/credentials.js';
const u = encodeReversedBase64(process.argv[3]); const p = encodeReversedBase64('Bench-pass-123');
const res = await fetch(`${process.argv[2]}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: u, password: p, code: '', uuid: '', utext: u, ptext: p, ms: encodeReversedBase64(String(Date.now())) }) });
console.log((await res.json() as any).token);
