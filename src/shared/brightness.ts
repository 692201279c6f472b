/** Whether a colour scheme is light or dark: the one fact about the theme that colour rules below the views read. */
export type Brightness = 'light' | 'dark';
