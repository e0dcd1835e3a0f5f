// npm run send-message -- <national number> <title> <body> [landing page]
// Writes the message straight into the reference Web API's database (DATA_DIR, as the server
// reads it); the member's open stream picks it up within a second, or the next one that opens.
import { join } from 'node:path';
import { MESSAGE_LANDING_PAGES } from '../contracts/message-pages.ts';
import { MESSAGE_BODY_MAX, MESSAGE_TITLE_MAX } from '../contracts/notifications.ts';
import { sendMessage } from '../server/src/commands/send-message.ts';
import { openDatabase } from '../server/src/db.ts';
import { REPO_ROOT } from '../server/src/server.ts';
import { settingsFromEnv } from '../server/src/settings.ts';

const [nationalNumber, title, body, landingPage, ...extra] = process.argv.slice(2);
if (nationalNumber === undefined || title === undefined || body === undefined || extra.length > 0) {
  console.error('Usage: npm run send-message -- <national number> <title> <body> [landing page]');
  console.error(`  title up to ${MESSAGE_TITLE_MAX} characters, body up to ${MESSAGE_BODY_MAX.toLocaleString('en')}`);
  console.error(`  landing page: one of ${MESSAGE_LANDING_PAGES.join(', ')}`);
  process.exit(2);
}
const settings = settingsFromEnv(process.env, REPO_ROOT);
const db = openDatabase(join(settings.dataDir, 'kavra.sqlite'));
try {
  const outcome = sendMessage(db, { nationalNumber, title, body, ...(landingPage ? { landingPage } : {}) }, new Date().toISOString());
  if (!outcome.sent) {
    console.error(outcome.reason);
    process.exitCode = 1;
  } else {
    console.log(`Message ${outcome.id} is waiting for member ${nationalNumber}.`);
  }
} finally {
  db.close();
}
