// The part of the leapjs client the hand control uses.
declare module 'leapjs' {
  export class Controller {
    constructor(options?: Record<string, unknown>);
    on(event: string, handler: (...args: never[]) => void): this;
    connect(): this;
    disconnect(): this;
    connected(): boolean;
  }
  const Leap: { Controller: typeof Controller };
  export default Leap;
}
