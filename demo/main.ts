// The demo backend alone, for trying the control interface by hand: node --import tsx demo/main.ts [large]
import { startDemo } from './index';

const demo = await startDemo({ size: process.argv[2] === 'large' ? 'large' : 'demo' });
console.log(JSON.stringify({
  siteUrl: demo.siteUrl,
  certsDir: demo.certsDir,
  pushUrl: demo.pushUrl,
  controlUrl: demo.controlUrl,
  portals: demo.portals,
  signIn: demo.signIn,
  fixtures: demo.fixtures,
}, null, 2));
console.log(`Point the program at it with TAMBRIX_SITE_URL=${demo.siteUrl} TAMBRIX_CERTS_DIR=${demo.certsDir} TAMBRIX_PUSH_URL=${demo.pushUrl}`);
const stop = (): void => void demo.stop().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
