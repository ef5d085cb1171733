#!/usr/bin/env node
// Enters a work order's repair fee and labour costs as an administrator, through the server's API:
//   ADMIN_PASSWORD=… node scripts/costs.mjs <wordorderId> <repairFee> <labourCost>
// Settings: SERVER_URL (default http://127.0.0.1:8080), API_BASE (default /api), ADMIN_USER (default admin).

const [wordorderId, repairFee, labourCost] = process.argv.slice(2);
if (!wordorderId || repairFee === undefined || labourCost === undefined) {
  console.error('usage: node scripts/costs.mjs <wordorderId> <repairFee> <labourCost>');
  process.exit(2);
}
const password = process.env.ADMIN_PASSWORD;
if (!password) {
  console.error('ADMIN_PASSWORD is not set');
  process.exit(2);
}
const base = `${(process.env.SERVER_URL ?? 'http://127.0.0.1:8080').replace(/\/+$/, '')}${process.env.API_BASE ?? '/api'}`;
const user = process.env.ADMIN_USER ?? 'admin';

// The sign-in fields as the phone sends them: Base64 of the UTF-8 bytes, reversed.
const encode = (text) => [...Buffer.from(text, 'utf8').toString('base64')].reverse().join('');

async function post(path, body, token) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

const signIn = await post('/login', {
  username: encode(user), password: encode(password), code: '', uuid: '',
  utext: encode(user), ptext: encode(password), ms: encode(String(Date.now())),
});
if (signIn.code !== 200 || !signIn.token) {
  console.error(`sign-in refused: ${signIn.msg ?? signIn.code}`);
  process.exit(1);
}
const reply = await post('/system/wordorder/costs', { wordorderId, repairFee, labourCost }, signIn.token);
await post('/logout', {}, signIn.token);
console.log(reply.msg ?? reply.code);
process.exit(reply.code === 200 ? 0 : 1);
