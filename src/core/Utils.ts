// General utilities. (Filled in by the utilities work.)
export class Utils {}
