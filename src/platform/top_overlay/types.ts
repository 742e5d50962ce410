import type React from 'react';

/** Draws its children above everything in the window, modal screens included. */
export type TopOverlay = (props: { children: React.ReactNode }) => React.ReactNode;
