import { loadTexts } from '../foundation/i18n/lookup';

// The app loads the start language's texts before its first frame; the tests read both languages.
await Promise.all([loadTexts('th'), loadTexts('en')]);
