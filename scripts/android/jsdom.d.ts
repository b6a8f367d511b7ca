// The little of jsdom the Android build checks use (the package ships no types of its own).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: { DOMParser: typeof DOMParser; XMLSerializer: typeof XMLSerializer };
  }
}
