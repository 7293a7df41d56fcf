import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page13, _Page13State] = defineReader(readerTable.Page13);
