/** The preference that holds the user's consent; a missing value reads as false. */
export const AGREE_KEY = 'isAgreePricy';
