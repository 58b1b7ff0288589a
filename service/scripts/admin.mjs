// `npm run admin`: the commands run from the source where the development tools are installed
// (so they never lag behind it), and from the built service where only the runtime ones are.
let source;
try {
  const { register } = await import('tsx/esm/api');
  register();
  source = true;
} catch {
  source = false;
}
const { adminMain } = await import(source ? '../src/admin.ts' : '../dist/admin.mjs');
adminMain();
