export { default as AboutPage, default } from './AboutPage';
export { default as ContactRow } from './ContactRow';
export type { ContactRowProps } from './ContactRow';
export { ABOUT_HEADING, ABOUT_PARAGRAPH, CONTACTS } from './content';
export type { Contact, ContactKind } from './content';
