// What the other rooms show of privacy: the consent dialog and the link to the policy.
export { consentToPayments } from './consent_to_payments';
export { PrivacyLink } from './privacy_link';
