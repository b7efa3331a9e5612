import { text, truth } from '../../models/json_reader';
import { valueWireRecord } from '../../models/wire_record';

const commonResponseSchema = {
  success: truth,
  message: text,
};

/** The plain answer of several calls. Built from an options object of its fields. */
export class CommonResponse extends valueWireRecord('CommonResponse', commonResponseSchema) {}
