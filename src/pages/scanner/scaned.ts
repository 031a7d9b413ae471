/** The operation of the GPS installation window through which the code scanner hands over a read code. */
export const scanedOperation = 'scaned';
