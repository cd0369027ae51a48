// Tests read log records through their own sinks; the console stays quiet unless asked.
import { logger } from '@/config/logger';

if (!process.env.QUORVANE_TEST_LOGS) logger.configure({ write: () => {} });

