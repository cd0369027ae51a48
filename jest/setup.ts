// Tests read log records through their own sinks; the console stays quiet unless asked.
import { logger } from '@/config/logger';

if (!process.env.QUORVANE_TEST_LOGS) logger.configure({ write: () => {} });


// The screens are unmounted by our own hook (jest/setup_after_env.ts), not by the library's.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
