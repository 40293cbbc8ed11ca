/** One brace record of the part text: a key with its records, or a leaf holding a record's content. */
export class TuppelData {
  name: string;
  data: TuppelData[] | null;

  constructor(name = '', data: TuppelData[] | null = null) {
    this.name = name;
    this.data = data;
  }
}
