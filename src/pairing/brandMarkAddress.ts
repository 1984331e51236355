import mark from './brandMark.svg';

/**
 * The address of the brand mark's drawing, a file of the build beside the script. Its own
 * module, free of any view, so the boot script draws the booting screen with the same file.
 */
export const BRAND_MARK_ADDRESS: string = mark;
