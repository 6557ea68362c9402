/** A file held by the backend: Parse JSON `{"__type":"File","name":…,"url":…}`. */
export class ParseFile {
  constructor(
    readonly name: string,
    readonly url: string | null,
  ) {}

  toJSON(): { __type: 'File'; name: string; url: string | null } {
    return { __type: 'File', name: this.name, url: this.url };
  }
}
