import type { TopOverlay as TopOverlayContract } from './types';

// Android's and the web's modal screens live inside the root view: the last child is on top.
export const TopOverlay: TopOverlayContract = ({ children }) => children;
