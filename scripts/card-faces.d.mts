/**
 * Gives TypeScript callers types for the plain card-face script.
 */
export declare const CARD_OBJECTS: Record<number, string>;
export declare function cardFace(id: number, name: string): string;
