/*
 * Runs DevToolsConnection against a small Node program that plays the browser over real pipes. A
 * test picks the peer's behaviour by the method name it sends: a split answer, an error, a burst
 * of events or a sudden exit. The cases cover matching answers to calls, routing events to
 * sessions, and what callers see when the process ends or fails to start.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { DevToolsConnection } from './devtools.ts';

// A stand-in for the browser's end of the pipe: a Node program that reads NUL-ended commands on
// fd 3 and writes on fd 4, cutting its messages where a real pipe may cut them.
const PEER = `
import { createReadStream, createWriteStream } from 'node:fs';
const input = createReadStream(null, { fd: 3, encoding: 'utf8' });
const output = createWriteStream(null, { fd: 4 });
// Writes go out in order, each part a moment after the one before.
let queue = Promise.resolve();
const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
const write = (...parts) => parts.forEach((part) => (queue = queue.then(() => output.write(part)).then(pause)));
let pending = '';
input.on('data', (chunk) => {
  const messages = (pending + chunk).split('\\0');
  pending = messages.pop();
  for (const text of messages) {
    const { id, method, params, sessionId } = JSON.parse(text);
    const answer = JSON.stringify({ id, sessionId, result: { echoed: params } }) + '\\0';
    if (method === 'Split') write(answer.slice(0, 5), answer.slice(5));
    if (method === 'Fail') write(JSON.stringify({ id, error: { message: 'No such method' } }) + '\\0');
    if (method === 'Events') {
      const event = (session, name) => JSON.stringify({ method: 'Test.happened', sessionId: session, params: { name } }) + '\\0';
      write(event(undefined, 'browser') + event('S1', 'page') + event('S9', 'unknown') + answer);
    }
    if (method === 'Exit' || method === 'Browser.close') process.exit(0);
  }
});
`;

/**
 * Set by each test that launches something, so the cleanup below can end the process even when the
 * test fails halfway. It may close a connection whose browser has already ended or did not start.
 */
let connection: DevToolsConnection | undefined;

afterEach(async () => {
  await connection?.close();
  connection = undefined;
});

function launchPeer(): DevToolsConnection {
  // The .mjs ending makes Node load the script as an ES module, which its `import` line needs.
  const file = path.join(tempDir('pos-devtools-'), 'peer.mjs');
  writeFileSync(file, PEER);
  connection = DevToolsConnection.launch(process.execPath, [file]);
  return connection;
}

// Each answer arrives as `{"id"` and, about 20 ms later, the rest, so the first part does not yet
// tell which call it belongs to. The second call also carries a session id.
it('matches an answer cut across writes to its call', async () => {
  const peer = launchPeer();
  const [first, second] = await Promise.all([
    peer.browser.send('Split', { n: 1 }),
    peer.session('S1').send('Split', { n: 2 }),
  ]);
  expect([first, second]).toEqual([{ echoed: { n: 1 } }, { echoed: { n: 2 } }]);
});

it("rejects a call with the browser's error message", async () => {
  await expect(launchPeer().browser.send('Fail')).rejects.toThrow('No such method');
});

// The peer writes three events and the answer in one piece, the events first. Once the answer has
// resolved, `heard` is therefore complete, and the event for S9 must be absent from it.
it('hands each event to its own session, and drops those of sessions it does not know', async () => {
  const peer = launchPeer();
  const heard: string[] = [];
  const page = peer.session('S1');
  peer.browser.on('Test.happened', ({ name }: { name: string }) => heard.push(`browser heard ${name}`));
  page.on('Test.happened', ({ name }: { name: string }) => heard.push(`S1 heard ${name}`));
  await peer.browser.send('Events');
  expect(heard).toEqual(['browser heard browser', 'S1 heard page']);
});

// The peer exits without answering, so the waiting call can settle only through the end of the
// process. The `disconnected` event has to be out by the time that rejection reaches the test.
it('fails the calls still waiting, and every later one, once the browser has ended', async () => {
  const peer = launchPeer();
  let disconnected = false;
  peer.browser.on('disconnected', () => (disconnected = true));
  await expect(peer.browser.send('Exit')).rejects.toThrow('The browser has closed.');
  expect(disconnected).toBe(true);
  await expect(peer.browser.send('Split')).rejects.toThrow('The browser has closed.');
});

// `launch` itself does not throw here; the failure to start surfaces on the first call. A fresh
// temporary folder ensures that the path does not exist.
it('says so when the browser cannot be started at all', async () => {
  connection = DevToolsConnection.launch(path.join(tempDir('pos-devtools-'), 'no-such-browser'), []);
  await expect(connection.browser.send('Split')).rejects.toThrow(
    /^The browser could not be started: .*ENOENT/,
  );
});

it('closes the browser and waits until its process has ended', async () => {
  const peer = launchPeer();
  await peer.close();
  await expect(peer.exited).resolves.toBeUndefined();
  await expect(peer.browser.send('Split')).rejects.toThrow('The browser has closed.');
});
