// Command line: node --import tsx local-service/main.ts [--test] [--port N] [--host H] [--access-ttl S]
//   [--dist DIR] (the built client to serve; default dist/)
// `npm start` runs it through scripts/start.mjs, which builds the client for the same port first.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtServiceOrigin } from './builtClient';
import { parseAllowedOrigins } from './rules/originPolicy';
import { passwordNotice } from './auth/passwordNotice';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_INITIAL_MEMBER_PASSWORD,
  DEMO_ACCOUNTS,
} from './seed/seedData';
import { ROLE_LABELS } from './rules/serviceRoles';
import {
  DEFAULT_ACCESS_TTL_SECONDS,
  DEFAULT_DIST_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  startService,
  type ServiceOptions,
} from './startService';

/**
 * Starts from the defaults and the environment, then reads the flags from left to right, so a
 * repeated flag keeps its last value. Bad input throws, and runMain turns that into a message and
 * exit code 1.
 */
function parseArgs(argv: string[]): ServiceOptions {
  const options: ServiceOptions = {
    test: false,
    port: DEFAULT_PORT,
    host: DEFAULT_HOST,
    accessTtl: DEFAULT_ACCESS_TTL_SECONDS,
    demoPassword: process.env.QV_DEMO_PASSWORD || undefined,
    initialMemberPassword: process.env.QV_INITIAL_MEMBER_PASSWORD || undefined,
    allowedOrigins: parseAllowedOrigins(process.env.QV_ALLOWED_ORIGINS),
  };
  // Looks at the argument after the flag without moving on; each caller must advance the index
  // itself, or the value would be read as the next flag. In "--port --test" the port counts as
  // missing.
  const value = (index: number, flag: string): string => {
    const next = argv[index + 1];
    if (next === undefined || next.startsWith('--')) throw new Error(`${flag} needs a value`);
    return next;
  };
  for (let index = 0; index < argv.length; index += 1) {
    const flag = argv[index];
    if (flag === '--test') options.test = true;
    else if (flag === '--port') {
      options.port = Number(value(index, flag));
      index += 1;
      // Text such as "abc" becomes NaN and fails the integer test. Port 0 is let through and
      // leaves the choice of a free port to the system.
      if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
        throw new Error('--port must be a port number');
      }
    } else if (flag === '--host') {
      options.host = value(index, flag);
      index += 1;
    } else if (flag === '--access-ttl') {
      options.accessTtl = Number(value(index, flag));
      index += 1;
      if (!Number.isInteger(options.accessTtl) || options.accessTtl < 1) {
        throw new Error('--access-ttl must be a positive number of seconds');
      }
    } else if (flag === '--dist') {
      // A relative directory is taken from where the command was run.
      options.distDir = path.resolve(value(index, flag));
      index += 1;
    } else throw new Error(`unknown option ${flag}`);
  }
  return options;
}

export async function main(argv: string[]): Promise<void> {
  // Before the service starts, so a mistyped option fails without opening a port.
  const options = parseArgs(argv);
  const service = await startService(options);
  // What is printed below comes from the running service and not from the options, so defaults
  // filled in at the start show too.
  const { settings } = service.context;
  console.log(`Quillory Velto 本地服务已启动: ${service.url}`);
  console.log(`  REST API: ${service.url}/api   实时连接: socket.io（默认命名空间与 /chat）`);
  console.log(`  访问令牌有效期: ${settings.accessTtlSeconds} 秒`);
  if (settings.testMode) console.log(`  测试模式: 控制接口位于 ${service.url}/__test__/`);
  const demoPassword = passwordNotice(settings.demoPassword, DEFAULT_DEMO_PASSWORD);
  const initialPassword = passwordNotice(
    settings.initialMemberPassword,
    DEFAULT_INITIAL_MEMBER_PASSWORD,
  );
  console.log(`  演示账号密码: ${demoPassword}（可用环境变量 QV_DEMO_PASSWORD 修改）`);
  console.log(`  新成员初始密码: ${initialPassword}（QV_INITIAL_MEMBER_PASSWORD）`);
  if (settings.allowedOrigins.length > 0) {
    console.log(
      `  允许跨域访问的来源: ${settings.allowedOrigins.join(', ')}（QV_ALLOWED_ORIGINS）`,
    );
  }
  // The port is what tells them apart; the host may be any of the machine's names.
  const built = builtServiceOrigin(options.distDir ?? DEFAULT_DIST_DIR);
  // Only ports are compared, so two names for the same machine raise no warning. A client built
  // for port 4000 and a service on 4100 do. Without a known origin for the build, the check is
  // skipped.
  if (built && new URL(built).port !== new URL(service.url).port) {
    console.warn('');
    console.warn(
      `  !!! 注意：dist/ 中的客户端是为 ${built} 构建的，而本服务运行在 ${service.url}。`,
    );
    console.warn('  !!! 页面会去连接那个地址，登录和数据都不会到达本服务。');
    console.warn(
      `  !!! 请改用 PORT=${new URL(service.url).port} npm start（它会按该端口重新构建客户端）。`,
    );
    console.warn('');
  }
  // Compared as exact text, so any other way of writing the host brings the notice.
  if (!['127.0.0.1', 'localhost', '::1'].includes(options.host ?? DEFAULT_HOST)) {
    console.warn('  注意：服务监听在非本机地址上，演示账号的密码是公开的默认值。');
  }
  // The keys become the column headings. A role without a label is shown by its own name.
  console.table(
    DEMO_ACCOUNTS.map((entry) => ({
      账号: entry.account,
      姓名: entry.name,
      角色: `${entry.role}（${ROLE_LABELS[entry.role] ?? entry.role}）`,
      状态: entry.isArchived ? 'archived' : entry.status,
      可登录: entry.canSignIn ? '是' : '否',
    })),
  );
  // Shared by both signals, so SIGTERM after Ctrl+C counts as the second request to stop.
  let stopping = false;
  const stop = () => {
    // A second Ctrl+C does not wait for anything.
    if (stopping) process.exit(1);
    stopping = true;
    // The exit code tells whether closing worked: 0 if it did, 1 if it failed.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A listener switches off Node's own exit on these signals, which is why stop has to end the
  // process itself. Until the service has started, the default still applies.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

export function runMain(argv: string[]): void {
  // Since main is async, errors thrown while reading the options arrive here as well as failures
  // to start.
  main(argv).catch((error: unknown) => {
    console.error('本地服务启动失败:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

// Run directly (the browser tests do); `npm start` calls runMain from scripts/start.mjs.
function isEntry(): boolean {
  try {
    // Links in the script's path are resolved first, because the module's own URL normally names
    // the real file. A path that can't be resolved throws and counts as "not run directly".
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

// Drops the Node binary and the script path. When another module imports this one, nothing starts
// until it calls runMain.
if (isEntry()) runMain(process.argv.slice(2));
