// Tests read log records through their own sinks; the console stays quiet unless asked.
import { logger } from '@/config/logger';

if (!process.env.QUORVANE_TEST_LOGS) logger.configure({ write: () => {} });


// The screens are unmounted by our own hook (jest/setup_after_env.ts), not by the library's.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Test files that start Janus run side by side: each worker forwards on ports of its own, so one
// file's rooms never take the ports another counts (all below the system's ephemeral ports).
const worker = Number(process.env.JEST_WORKER_ID ?? 1);
const first = 30000 + ((worker - 1) % 16) * 160;
process.env.SANDBOX_JANUS_FORWARD_PORTS ??= `${first}-${first + 159}`;
