// The core's logger is the platform's redacting logger.
export {
  debugLog,
  errText,
  isSecretName,
  redact,
  redactText,
  retag,
  SECRET_KEYS,
  shownCells,
  shownValue,
} from '../platform/logger';
