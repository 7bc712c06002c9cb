/*
 * Turns method calls into single requests: a method picks the verb and path, shapes the body and
 * returns the promise of `execute`. Only downloadInvoice does more, passing the fetched file on to
 * the user. The class keeps no state between calls and catches no errors, so a failed request
 * reaches the caller as it is. Records are mostly created and updated on the collection path, and
 * deleted there with the id in the body.
 */
import { offerFileDownload } from './fileOffer';
import { createFormData, type UploadData } from './formData';
import { query, seg, type CoreConstructor } from './paths';
import type { FileReply } from './requestTypes';

/**
 * Fields are passed through unchecked; the update methods add a required `_id` at compile time.
 */
type Rec = Record<string, unknown>;

/**
 * REST operations of the platform's administration and billing: plans, workflows,
 * access and API tokens, invoices, payments, purchasable products, purchases and
 * invoice templates. No screen of the editor calls them.
 */
export function withBillingOperations<TBase extends CoreConstructor>(Base: TBase) {
  // `execute` comes from the base class, so this class can be laid over any base that fits
  // CoreConstructor and keeps that base's members.
  return class BillingOperations extends Base {
    getPlans(): Promise<unknown[]> {
      return this.execute('get', '/api/plan');
    }
    getPlan(id: string): Promise<Rec> {
      return this.execute('get', `/api/plan/${seg(id)}`);
    }
    createPlan(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/plan', record);
    }
    /**
     * The path names no plan, so `_id` in the record is what tells the server which one to change.
     * The other update methods here work the same way.
     */
    updatePlan(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/plan', record);
    }
    /**
     * The id travels in the request body as `id`, not as `_id` and not in the path.
     */
    deletePlan(id: string): Promise<unknown> {
      return this.execute('delete', '/api/plan', { id });
    }

    getWorkflows(): Promise<unknown[]> {
      return this.execute('get', '/api/workflow');
    }
    getWorkflow(id: string): Promise<Rec> {
      return this.execute('get', `/api/workflow/${seg(id)}`);
    }
    createWorkflow(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/workflow', record);
    }
    updateWorkflow(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/workflow', record);
    }
    deleteWorkflow(id: string): Promise<unknown> {
      return this.execute('delete', '/api/workflow', { id });
    }
    /**
     * Sends a whole record to its own path, not just the id of a workflow.
     */
    startWorkflow(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/workflow/start', record);
    }

    getAccessTokens(): Promise<unknown[]> {
      return this.execute('get', '/api/accesstoken');
    }
    createAccessToken(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/accesstoken', record);
    }
    deleteAccessToken(id: string): Promise<unknown> {
      return this.execute('delete', '/api/accesstoken', { id });
    }
    /**
     * Client tokens have their own collection below the access token path, with the same request
     * shapes for listing, creating and deleting.
     */
    getClientAccessTokens(): Promise<unknown[]> {
      return this.execute('get', '/api/accesstoken/client');
    }
    createClientAccessToken(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/accesstoken/client', record);
    }
    deleteClientAccessToken(id: string): Promise<unknown> {
      return this.execute('delete', '/api/accesstoken/client', { id });
    }
    /**
     * A GET with the id in the path, unlike deleteAccessToken, which sends it in the body.
     */
    enableAccessToken(id: string): Promise<unknown> {
      return this.execute('get', `/api/accesstoken/enable/${seg(id)}`);
    }
    disableAccessToken(id: string): Promise<unknown> {
      return this.execute('get', `/api/accesstoken/disable/${seg(id)}`);
    }
    getApiTokens(): Promise<unknown[]> {
      return this.execute('get', '/api/apitoken');
    }
    createApiToken(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/apitoken', record);
    }
    deleteApiToken(id: string): Promise<unknown> {
      return this.execute('delete', '/api/apitoken', { id });
    }

    /**
     * Takes no id, unlike getClientInvoices, so the server has to work out from the request whose
     * invoices are meant.
     */
    getMyClientInvoices(): Promise<unknown[]> {
      return this.execute('get', '/api/invoice');
    }
    getMyUserInvoices(): Promise<unknown[]> {
      return this.execute('get', '/api/invoice/my');
    }
    getClientInvoices(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/invoice/client/${seg(id)}`);
    }
    /** Fetches the invoice file and offers it to the user under the file name, "invoice.pdf" when none is given. */
    async downloadInvoice(id: string, fileName?: string): Promise<void> {
      // Asks for raw bytes. If the request fails the method ends here with the error, and no file
      // is offered.
      const file = await this.execute<FileReply>('get', `/api/invoice/download/${seg(id)}`, undefined, { responseType: 'arraybuffer' });
      // `||` makes an empty file name fall back to the default as well, which `??` would not.
      offerFileDownload(file, fileName || 'invoice.pdf', 'downloadInvoice');
    }
    regenerateInvoice(id: string): Promise<unknown> {
      return this.execute('get', `/api/invoice/regenerate/${seg(id)}`);
    }
    /**
     * The arguments change places in the path: (3, 2026) requests /api/invoice/month/2026/3, so
     * the month is passed first and the year second.
     */
    getInvoicesForMonth(first: string | number, second: string | number): Promise<unknown[]> {
      return this.execute('get', `/api/invoice/month/${seg(second)}/${seg(first)}`);
    }
    /**
     * The amount is sent as given, without rounding or a range check. The parameter names double
     * as the field names of the body, so renaming one changes the request.
     */
    refundInvoice(invoice: string, amount: number, reason: string): Promise<unknown> {
      return this.execute('post', '/api/invoice/refund', { invoice, amount, reason });
    }

    /**
     * Both return addresses go to the server in the body. The reply is handed back untouched; this
     * method does not redirect the user itself.
     */
    paymentStartCheckout(successUrl: string, cancelUrl: string): Promise<unknown> {
      return this.execute('post', '/api/payment/checkout', { successUrl, cancelUrl });
    }
    /**
     * The same body as paymentStartCheckout, sent to a separate path.
     */
    paymentStartUserCheckout(successUrl: string, cancelUrl: string): Promise<unknown> {
      return this.execute('post', '/api/payment/usercheckout', { successUrl, cancelUrl });
    }
    getSupportedCurrencies(): Promise<unknown[]> {
      return this.execute('get', '/api/payment/supportedCurrencies');
    }
    getSecureSessionPayload(purchasableID: string, optionID: string): Promise<unknown> {
      // The pairs keep their order and their values are encoded: ('p 1', 'o2') gives
      // ?purchasableID=p%201&optionID=o2.
      return this.execute('get', `/api/payment/secureSessionPayload${query([['purchasableID', purchasableID], ['optionID', optionID]])}`);
    }

    getPurchasables(): Promise<unknown[]> {
      return this.execute('get', '/api/purchasable');
    }
    getPurchasable(id: string): Promise<Rec> {
      return this.execute('get', `/api/purchasable/${seg(id)}`);
    }
    createPurchasable(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/purchasable', record);
    }
    updatePurchasable(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/purchasable', record);
    }
    deletePurchasable(id: string): Promise<unknown> {
      return this.execute('delete', '/api/purchasable', { id });
    }
    getPublicPurchasables(id: string): Promise<unknown[]> {
      return this.execute('get', `/api/purchasable/public/${seg(id)}`);
    }

    getPurchases(): Promise<unknown[]> {
      return this.execute('get', '/api/purchase');
    }
    purchase(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/purchase', record);
    }
    /**
     * Cancelling is a DELETE on the collection path; uncancelPurchase posts the same body to a
     * path of its own.
     */
    cancelPurchase(id: string): Promise<unknown> {
      return this.execute('delete', '/api/purchase', { id });
    }
    getMyActivePurchases(): Promise<unknown[]> {
      return this.execute('get', '/api/purchase/active');
    }
    /**
     * Three plain strings in a row, so the compiler cannot notice a swap: the purchase comes
     * first, then the purchasable, then its option.
     */
    changePurchaseProduct(purchaseID: string, purchasableID: string, optionID: string): Promise<unknown> {
      return this.execute('post', '/api/purchase/change', { purchaseID, purchasableID, optionID });
    }
    uncancelPurchase(id: string): Promise<unknown> {
      return this.execute('post', '/api/purchase/uncancel', { id });
    }
    /**
     * The filters are positional and untyped. One left undefined has no JSON form and drops out of
     * the body, while null is sent as null.
     */
    queryPurchases(startDate: unknown, endDate: unknown, email: unknown, invoice: unknown, cursor: unknown, limit: unknown): Promise<unknown> {
      return this.execute('post', '/api/purchase/query', { startDate, endDate, email, invoice, cursor, limit });
    }

    getInvoiceTemplates(): Promise<unknown[]> {
      return this.execute('get', '/api/invoicetemplate');
    }
    getInvoiceTemplate(id: string): Promise<Rec> {
      return this.execute('get', `/api/invoicetemplate/${seg(id)}`);
    }
    createInvoiceTemplate(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/invoicetemplate', record);
    }
    updateInvoiceTemplate(record: Rec & { _id: string }): Promise<unknown> {
      return this.execute('put', '/api/invoicetemplate', record);
    }
    deleteInvoiceTemplate(id: string): Promise<unknown> {
      return this.execute('delete', '/api/invoicetemplate', { id });
    }
    /**
     * `second` names the image's place in the template, as in /image/t1/logo. The uploaded part is
     * called 'image.jpg' whatever the data holds.
     */
    addInvoiceTemplateImage(id: string, second: string, data: UploadData): Promise<unknown> {
      return this.execute('post', `/api/invoicetemplate/image/${seg(id)}/${seg(second)}`, createFormData(data, 'image.jpg'));
    }
    /**
     * Both parts stand in the path and no body is sent, unlike when the template itself is
     * deleted.
     */
    deleteInvoiceTemplateImage(id: string, second: string): Promise<unknown> {
      return this.execute('delete', `/api/invoicetemplate/image/${seg(id)}/${seg(second)}`);
    }
  };
}
