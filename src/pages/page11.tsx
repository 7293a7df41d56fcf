import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page11, _Page11State] = defineReader(readerTable.Page11);
