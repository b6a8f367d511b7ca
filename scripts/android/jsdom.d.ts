// The little of jsdom the Android build checks use (the package ships no types of its own).
declare module 'jsdom' {
  export class ResourceLoader {
    constructor(options?: { userAgent?: string });
  }
  export class JSDOM {
    constructor(html?: string, options?: { runScripts?: 'dangerously'; resources?: ResourceLoader });
    readonly window: { DOMParser: typeof DOMParser; XMLSerializer: typeof XMLSerializer; document: Document };
  }
}
