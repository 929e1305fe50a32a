/** What the ask button puts in the navigation's state so that its question is sent at once. */
export const askNowState = 'neloAskNow';
