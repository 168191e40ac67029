// Students kept in the data file outlive the server; the file holds no token or password.
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer } from './main.mjs';
import { DEVICE, PNG, signUp, startServer } from './testServer';

const dir = mkdtempSync(path.join(tmpdir(), 'varo-data-'));

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(() => {
  vi.restoreAllMocks();
});

describe('data file', () => {
  it('keeps students, progress and sessions across a restart', async () => {
    const dataFile = path.join(dir, 'students.json');
    const first = await startServer({}, { dataFile });
    const token = await signUp(first.api, 'kept', 'keptpass1');
    await first.api.createDocument(token, 'identity-card');
    await first.api.uploadDocumentImage(PNG, token, true);
    await first.close();

    const text = readFileSync(dataFile, 'utf8');
    expect(text).toContain('"kept"');
    expect(text).not.toContain(token);
    expect(text).not.toContain('keptpass1');

    const second = await startServer({}, { dataFile });
    expect(await second.api.initStudent(token)).toMatchObject({ success: true, data: { in_status: 1 } });
    const [deviceId, pushToken, info, platform] = DEVICE;
    expect((await second.api.login('kept', 'keptpass1', deviceId, pushToken, info, platform)).success).toBe(true);
    await second.close();
  });

  it.each([
    ['a JSON file of something else', '{"hello":"world"}', /is not a student file of this server/],
    ['a file that is not JSON', 'name,phone\n', /is not a student file of this server/],
  ])('leaves %s untouched and does not start', async (_name, content, message) => {
    const dataFile = path.join(dir, `other-${content.length}.json`);
    writeFileSync(dataFile, content);
    await expect(createServer({ dataFile })).rejects.toThrow(message);
    expect(readFileSync(dataFile, 'utf8')).toBe(content);
  });

  it.each([
    ['a folder', () => mkdirSync(path.join(dir, 'folder'), { recursive: true }) ?? path.join(dir, 'folder'), /is not a regular file/],
    ['a file in a missing folder', () => path.join(dir, 'missing', 'students.json'), /folder of the data file does not exist/],
  ])('refuses %s', async (_name, makePath, message) => {
    await expect(createServer({ dataFile: makePath() })).rejects.toThrow(message);
  });
});
