// The key descriptors of the local settings. (Filled in by the configuration work.)
export class Constants {}
