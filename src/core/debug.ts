// The core's logger is the platform's redacting logger.
export { debugLog, errText, redact, redactText, retag, SECRET_KEYS } from '../platform/logger';
