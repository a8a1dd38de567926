// Catalogue message numbers that more than one screen shows, by what they say.

/** "To move forward, please make sure the form is filled out correctly and without any mistakes." */
export const FORM_REFUSED = 73;
/** "Already exists, please go to login" */
export const TAKEN = 69;
/** "Reference user does not exists" */
export const NO_REFERRER = 65;
/** "Invalid OTP" */
export const INVALID_OTP = 66;
/** "Password mismatched" */
export const MISMATCH = 68;
/** "Doesn't exists, please go to Register." */
export const NO_ACCOUNT = 193;
/** "Unable to connect to server" */
export const UNREACHABLE = 12;
/** "Unable to retrieve data" */
export const NO_DATA = 13;
