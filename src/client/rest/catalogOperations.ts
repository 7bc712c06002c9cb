/*
 * Adds the REST calls for licences, data types and attribute templates to whatever client class it
 * is given. Each method makes one call of the inherited `execute` with a verb, a path and, for
 * writes, a body, and returns that promise unchanged, so replies and failures are dealt with in
 * the base class. Nothing is cached or kept between calls, and the methods need no order among
 * themselves.
 */
import { seg, type CoreConstructor } from './paths';

type Rec = Record<string, unknown>;

/** REST operations on content licences, data types and attribute templates. */
export function withCatalogOperations<TBase extends CoreConstructor>(Base: TBase) {
  // The class is built over the base passed in, so it can be stacked with other such functions;
  // `this.execute` must already exist on that base.
  return class CatalogOperations extends Base {
    getLicenses(): Promise<Array<{ _id: string; name: string }>> {
      return this.execute('get', '/api/license');
    }
    getLicense(id: string): Promise<Rec> {
      return this.execute('get', `/api/license/${seg(id)}`);
    }
    createLicense(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/license', record);
    }
    /**
     * The path names no licence, so the record itself must carry `_id`.
     */
    updateLicense(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/license', record);
    }
    /**
     * The body differs from the other deletes here, which send `{ id }`: `deleteLicense('a', 't')`
     * sends `{ _id: 'a', client: 't' }`.
     */
    deleteLicense(id: string, tenantId: string): Promise<unknown> {
      return this.execute('delete', '/api/license', { _id: id, client: tenantId });
    }
    getLicensesInClient(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/license/inclient/${seg(id)}`);
    }
    getPublicLicenses(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/license/publiclist/${seg(id)}`);
    }
    getPublicLicense(id: string): Promise<Rec> {
      return this.execute('get', `/api/license/public/${seg(id)}`);
    }

    getDatatypesList(): Promise<unknown[]> {
      return this.execute('get', '/api/datatype');
    }
    getDatatype(id: string): Promise<Rec> {
      return this.execute('get', `/api/datatype/${seg(id)}`);
    }
    createDatatype(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/datatype', record);
    }
    updateDatatype(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/datatype', record);
    }
    /**
     * The body key is `id`, while `updateDatatype` identifies its record by `_id`; the two are not
     * interchangeable.
     */
    deleteDatatype(id: string): Promise<unknown> {
      return this.execute('delete', '/api/datatype', { id });
    }
    /**
     * Gives a list although it takes one id, unlike `getPublicLicense`, whose similar path gives a
     * single record.
     */
    getPublicDatatypesList(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/datatype/public/${seg(id)}`);
    }
    getDatatypesListOnClient(): Promise<unknown[]> {
      return this.execute('get', '/api/datatype/onclient');
    }
    getDatatypesListOnClientForAll(): Promise<unknown[]> {
      return this.execute('get', '/api/datatype/onclientforall');
    }
    getAllDatatypesList(): Promise<unknown[]> {
      return this.execute('get', '/api/datatype/all');
    }

    getAttributeTemplates(): Promise<Array<{ _id: string; name: string }>> {
      return this.execute('get', '/api/attributetemplate');
    }
    getAttributeTemplate(id: string): Promise<Rec> {
      return this.execute('get', `/api/attributetemplate/${seg(id)}`);
    }
    createAttributeTemplate(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/attributetemplate', record);
    }
    updateAttributeTemplate(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/attributetemplate', record);
    }
    deleteAttributeTemplate(id: string): Promise<unknown> {
      return this.execute('delete', '/api/attributetemplate', { id });
    }
  };
}
