import os from 'node:os';
import { buildApp } from './app';
import { loadConfig } from './config';
import { demoLogin } from './banner';

async function main(): Promise<void> {
  const config = loadConfig();
  const started = Date.now();
  const { app } = await buildApp(config, {
    seed: true,
    checkAnswers: process.env.TAVORI_CHECK_ANSWERS === '1',
    // Only the bench turns this off, to measure the answers as JSON.stringify wrote them before.
    answerSchemas: process.env.TAVORI_ANSWER_SCHEMAS !== '0',
  });
  await app.listen({ port: config.port, host: config.host });
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const shown = everywhere ? 'localhost' : config.host;
  const lan = everywhere
    ? Object.values(os.networkInterfaces())
        .flat()
        .filter((a) => a && a.family === 'IPv4' && !a.internal)
        .map((a) => `http://${a!.address}:${config.port}`)
    : [];
  console.log(
    [
      '',
      `TAVORI service ready in ${Date.now() - started} ms`,
      `  Address:    http://${shown}:${config.port}  (SITE_URL ${config.siteUrl})`,
      `  Web app:    ${config.siteUrl}/app/`,
      `  Demo login: ${demoLogin(config)}`,
      `  Database:   ${config.dbPath}`,
      `  Dev tools:  ${config.devTools ? `on (/dev/outbox and the simulator, ${config.devRemote ? 'open to every machine' : 'loopback only'})` : 'off'}`,
      ...(config.devTools
        ? ['              For a demo only: never on in a deployment. Behind a reverse proxy on this machine every', '              request comes from loopback, so anyone could read the outbox of sign-in and reset links.']
        : []),
      ...(lan.length
        ? [`  Phones:     ${lan.join(', ')}  (start with SITE_URL set to one of these, see service/README.md)`]
        : []),
      '',
    ].join('\n'),
  );
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
