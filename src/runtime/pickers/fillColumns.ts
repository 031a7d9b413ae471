/** Puts a picker's wheels into the columns of an open sheet, and gives what reads the pick in the middle band. */
export type FillColumns<T> = (columns: HTMLElement) => () => T;
