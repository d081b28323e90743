// `npm start`: build the web app when needed, then run the service with the development tools.
import { ensureWebBuild } from './webBuild';

async function start(): Promise<void> {
  console.log('Checking the web build…');
  const build = await ensureWebBuild();
  console.log(build.built ? `Web app built in ${(build.ms / 1000).toFixed(1)} s` : 'Web app is up to date');
  // The demo needs the simulator and the outbox; main.ts prints that they are on and why that is demo-only.
  process.env.TAVORI_DEV_TOOLS ??= '1';
  await import('../service/src/main');
}

start().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  console.error('\nThe service alone still starts without the web app: npm run service');
  process.exit(1);
});
