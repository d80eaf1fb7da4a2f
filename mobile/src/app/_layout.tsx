/*
 * Root layout for the router, taken whole from the shell's RootLayout.
 */
import { RootLayout } from '../ui/shell/RootLayout';

export default RootLayout;
