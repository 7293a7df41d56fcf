import { defineReader } from './reader';
import { readerTable } from './readers';

export const [Page7, _Page7State] = defineReader(readerTable.Page7);
