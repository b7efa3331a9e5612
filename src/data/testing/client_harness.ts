import { afterAll, beforeAll } from 'vitest';
import { Api } from '../api';
import { CmsApi } from '../cms_api';
import { ScriptedServer, type ScriptedAnswer } from './scripted_server';

/** The member client's token in these tests: a log line must never show it. */
export const token = 'header.payload.secret-signature';
export const api = Api.withOptions({ tokenSource: { getAccessToken: () => token } }).client;
export const cms = CmsApi.withOptions({}).client;

export const json = (body: string, status = 200): ScriptedAnswer => ({
  status,
  body,
  headers: { 'content-type': 'application/json' },
});

/**
 * One scripted server for the whole test file, started before its first test and closed after
 * its last. Call at the top of the file: what it returns stands for the server started.
 */
export function scriptedServerForFile(): Pick<
  ScriptedServer,
  'base' | 'answer' | 'last' | 'requests'
> {
  let current: ScriptedServer | null = null;
  const started = (): ScriptedServer => {
    if (!current) throw new Error('The scripted server starts before the first test of the file.');
    return current;
  };
  beforeAll(async () => {
    current = await ScriptedServer.start();
  });
  afterAll(async () => {
    await current?.close();
    current = null;
  });
  return {
    get base() {
      return started().base;
    },
    answer: (a) => started().answer(a),
    get last() {
      return started().last;
    },
    get requests() {
      return started().requests;
    },
  };
}
