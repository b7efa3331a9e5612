import { logger } from '../app_logger';

// Unit tests run with the logger quiet; a test that reads the log sets its own sink.
logger.setDefaultSink(() => {});
