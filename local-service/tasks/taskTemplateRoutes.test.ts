// @vitest-environment node
// The task templates every signed-in member reads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type ServiceTestClient } from '../testing/serviceTestClient';

let client: ServiceTestClient;

beforeAll(async () => {
  client = await startTestService();
});
afterAll(() => client.close());
beforeEach(() => client.service.context.reset());

/**
 * Names only the fields these tests look at.
 */
interface TemplateReply {
  type: string;
  name: string;
  defaultFields: string[];
}

describe('GET /api/tasks/templates', () => {
  // The intern and jrspec accounts, refused elsewhere when reading a project's suggestions, are
  // included to show that no role or project is asked for here.
  it.each(['admin', 'pm', 'intern', 'jrspec'])('answers %s the templates', async (account) => {
    const reply = await client.call('GET', '/api/tasks/templates', {
      token: await client.login(account),
    });
    expect(reply.status).toBe(200);
    const list = reply.body as TemplateReply[];
    // The list may hold further types, in any order; only these four must be present.
    expect(list.map((template) => template.type)).toEqual(
      expect.arrayContaining(['general', 'dit_copy', 'editing', 'delivery_package']),
    );
    // If the type were missing, find would give undefined and the match would fail.
    expect(list.find((template) => template.type === 'dit_copy')).toMatchObject({
      name: 'DIT出组拷贝',
      defaultFields: expect.arrayContaining(['cameraCompleteTime', 'materialCopied']),
    });
  });

  it('asks for a token', async () => {
    expect((await client.call('GET', '/api/tasks/templates')).status).toBe(401);
  });
});
