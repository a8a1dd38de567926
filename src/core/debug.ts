// The core's logger is the platform's redacting logger.
export {
  debugLog,
  debugLogBrief,
  errText,
  isSecretName,
  redact,
  redactText,
  retag,
  SECRET_KEYS,
  shownCells,
  shownValue,
} from '../platform/logger';
