/*
 * Starts the local service on port 4395 and prints its address.
 */
import { startService } from '/work/main/local-service/startService';
const s = await startService({ test: true, port: 4395, host: '127.0.0.1', distDir: '/tmp/dist-shot' });
console.log('up', s.url);
