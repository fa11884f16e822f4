/*
 * Pins down how startPlan turns an environment and an argument list into either a plan or an error
 * object. The accepted cases check that one port number reaches the port, the origin and the
 * service arguments alike. The refused cases check that a port flag, the test flag or a bad PORT
 * gives an error and no plan.
 */
import { describe, expect, it } from 'vitest';
import { startPlan } from './startPlan';

describe('startPlan', () => {
  it.each([
    ['no setting', {}, [], 4310],
    ['PORT', { PORT: '4311' }, [], 4311],
    ['PORT with spaces', { PORT: ' 4312 ' }, [], 4312],
    ['an empty PORT', { PORT: '' }, [], 4310],
  ])('builds for the port it serves with %s', (_name, env, argv, port) => {
    expect(startPlan(env, argv)).toEqual({
      port,
      origin: `http://127.0.0.1:${port}`,
      serviceArgs: ['--port', String(port)],
    });
  });

  it('passes other options on to the service', () => {
    expect(startPlan({ PORT: '4311' }, ['--access-ttl', '60'])).toMatchObject({
      serviceArgs: ['--port', '4311', '--access-ttl', '60'],
    });
  });

  it.each([
    ['--port with a value', ['--port', '4315'], 'PORT=4315 npm start'],
    ['--port=value', ['--port=4316'], 'PORT=4316 npm start'],
    ['--port without a value', ['--port'], 'PORT=4311 npm start'],
  ])('refuses %s and says to use PORT', (_name, argv, advice) => {
    // A bare --port has no argument after it, so the advice falls back to 4311.
    const plan = startPlan({}, argv);
    expect(plan).toHaveProperty('error');
    expect((plan as { error: string }).error).toContain(advice);
  });

  it('refuses the test control API', () => {
    expect(startPlan({}, ['--test'])).toHaveProperty('error');
  });

  // 0 and 65536 pass the digits-only pattern and fail the range check; the other three fail the
  // pattern.
  it.each(['0', '65536', 'abc', '43.1', '-1'])('refuses PORT=%s', (value) => {
    expect(startPlan({ PORT: value }, [])).toEqual({ error: expect.stringContaining('PORT') });
  });
});
