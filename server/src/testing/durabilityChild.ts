/**
 * A content server in a process of its own, for the crash-durability test: it serves one data folder
 * (argv[2]) with stand-in tokens and prints its address; the test kills it with SIGKILL.
 */
import { startTestEnvironment } from './testEnvironment.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: durabilityChild <data folder>');
const h = await startTestEnvironment('production', { auth: 'stub', media: 'names', listen: true, dataDir });
h.tokens.set('token-a', { accountId: 'acc-a', name: 'listener@vantiro.example' });
process.stdout.write(`${JSON.stringify({ contentUrl: h.contentUrl, apiKey: h.env.apiKey })}\n`);
