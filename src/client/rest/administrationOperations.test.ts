/*
 * Checks the administration, billing and publishing operations of the REST client against one
 * table, whose rows give an operation's name, arguments, expected verb, path and body. The first
 * suite points a client at a fixture server that records requests, calls the operation of each row
 * and compares the request that arrived with the row. The second suite runs the same table against
 * a locally started platform server and expects each call to be refused. A new row is therefore
 * picked up by both suites. Each suite cleans up its console spy and the environment settings when
 * it ends, because both are shared by the whole module.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { ApiClient } from '../ApiClient';
import { configureEnvironment, resetEnvironmentSettings } from '../environments';
import { createSignedInClient } from '../testing/signedInClient';
import { jsonReply, startReplyFixtureServer, type ReplyFixtureServer } from '../testing/replyFixtureServer';

/**
 * The client is cast to this type so that a method can be picked by the name in a row. The
 * compiler then checks neither the name nor the arguments, so a misspelt name shows up only when
 * its row runs.
 */
type Operations = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** What a body must be: a JSON record, none at all, or a multipart form whose file part has that name. */
type Body = Record<string, unknown> | 'none' | { multipart: string };

/**
 * Serves as argument and as expected body in the create and update rows, since those operations
 * pass the record on unchanged.
 */
const record = { _id: 'r1', name: 'Record' };
/**
 * Two bytes are enough: the multipart check looks at the part's name and file name, not at its
 * content.
 */
const image = new Uint8Array([255, 216]);
/**
 * Builds the rows of a resource that follows the common pattern. The names are positional (list,
 * one, create, update, remove) and null leaves that row out. For 'apitoken' with null in the
 * second and fourth place it gives three rows: GET, POST and DELETE, each on /api/apitoken.
 */
const standard = (resource: string, names: [string | null, string | null, string | null, string | null, string | null]) => {
  const [list, one, create, update, remove] = names;
  const rows: [string, unknown[], string, string, Body][] = [];
  if (list) rows.push([list, [], 'GET', `/api/${resource}`, 'none']);
  if (one) rows.push([one, ['r1'], 'GET', `/api/${resource}/r1`, 'none']);
  if (create) rows.push([create, [record], 'POST', `/api/${resource}`, record]);
  // An update goes to the collection path; the record is told apart only by the `_id` in its body.
  if (update) rows.push([update, [record], 'PUT', `/api/${resource}`, record]);
  // Removal sends the id in the body under `id`. Blogs, articles and pages use `_id` there and
  // newsletters put the id in the path, so their rows are written out by hand.
  if (remove) rows.push([remove, ['r1'], 'DELETE', `/api/${resource}`, { id: 'r1' }]);
  return rows;
};

/** Every administration, billing and publishing operation: name, arguments, verb, path and body. */
const operations: [string, unknown[], string, string, Body][] = [
  ...standard('plan', ['getPlans', 'getPlan', 'createPlan', 'updatePlan', 'deletePlan']),
  ...standard('workflow', ['getWorkflows', 'getWorkflow', 'createWorkflow', 'updateWorkflow', 'deleteWorkflow']),
  ['startWorkflow', [record], 'POST', '/api/workflow/start', record],
  ...standard('accesstoken', ['getAccessTokens', null, 'createAccessToken', null, 'deleteAccessToken']),
  ...standard('accesstoken/client', ['getClientAccessTokens', null, 'createClientAccessToken', null, 'deleteClientAccessToken']),
  ['enableAccessToken', ['t1'], 'GET', '/api/accesstoken/enable/t1', 'none'],
  ['disableAccessToken', ['t1'], 'GET', '/api/accesstoken/disable/t1', 'none'],
  ...standard('apitoken', ['getApiTokens', null, 'createApiToken', null, 'deleteApiToken']),
  ['getMyClientInvoices', [], 'GET', '/api/invoice', 'none'],
  ['getMyUserInvoices', [], 'GET', '/api/invoice/my', 'none'],
  ['getClientInvoices', ['c1'], 'GET', '/api/invoice/client/c1', 'none'],
  ['downloadInvoice', ['i1', 'march.pdf'], 'GET', '/api/invoice/download/i1', 'none'],
  ['regenerateInvoice', ['i1'], 'GET', '/api/invoice/regenerate/i1', 'none'],
  ['getInvoicesForMonth', [3, 2026], 'GET', '/api/invoice/month/2026/3', 'none'],
  ['refundInvoice', ['i1', 12.5, 'broken'], 'POST', '/api/invoice/refund', { invoice: 'i1', amount: 12.5, reason: 'broken' }],
  ['paymentStartCheckout', ['https://ok', 'https://no'], 'POST', '/api/payment/checkout', { successUrl: 'https://ok', cancelUrl: 'https://no' }],
  ['paymentStartUserCheckout', ['https://ok', 'https://no'], 'POST', '/api/payment/usercheckout', { successUrl: 'https://ok', cancelUrl: 'https://no' }],
  ['getSupportedCurrencies', [], 'GET', '/api/payment/supportedCurrencies', 'none'],
  ['getSecureSessionPayload', ['p 1', 'o2'], 'GET', '/api/payment/secureSessionPayload?purchasableID=p%201&optionID=o2', 'none'],
  ...standard('purchasable', ['getPurchasables', 'getPurchasable', 'createPurchasable', 'updatePurchasable', 'deletePurchasable']),
  ['getPublicPurchasables', ['c1'], 'GET', '/api/purchasable/public/c1', 'none'],
  ['getPurchases', [], 'GET', '/api/purchase', 'none'],
  ['purchase', [record], 'POST', '/api/purchase', record],
  ['cancelPurchase', ['p1'], 'DELETE', '/api/purchase', { id: 'p1' }],
  ['getMyActivePurchases', [], 'GET', '/api/purchase/active', 'none'],
  ['changePurchaseProduct', ['p1', 'q1', 'o1'], 'POST', '/api/purchase/change', { purchaseID: 'p1', purchasableID: 'q1', optionID: 'o1' }],
  ['uncancelPurchase', ['p1'], 'POST', '/api/purchase/uncancel', { id: 'p1' }],
  ['queryPurchases', ['2026-01-01', '2026-02-01', 'a@b.test', 'i1', 'c9', 20], 'POST', '/api/purchase/query',
    { startDate: '2026-01-01', endDate: '2026-02-01', email: 'a@b.test', invoice: 'i1', cursor: 'c9', limit: 20 }],
  ...standard('invoicetemplate', ['getInvoiceTemplates', 'getInvoiceTemplate', 'createInvoiceTemplate', 'updateInvoiceTemplate', 'deleteInvoiceTemplate']),
  ['addInvoiceTemplateImage', ['t1', 'logo', image], 'POST', '/api/invoicetemplate/image/t1/logo', { multipart: 'image.jpg' }],
  ['deleteInvoiceTemplateImage', ['t1', 'logo'], 'DELETE', '/api/invoicetemplate/image/t1/logo', 'none'],
  ['getConversation', ['c1'], 'GET', '/api/conversation/c1', 'none'],
  ['getPublicConversation', ['c1'], 'GET', '/api/conversation/public/c1', 'none'],
  ['createConversation', ['i1', 'item'], 'POST', '/api/conversation', { parentId: 'i1', parentType: 'item' }],
  ['postConversationMessage', ['c1', 'hello', 'm0'], 'POST', '/api/conversation/post', { id: 'c1', text: 'hello', replyTo: 'm0' }],
  ['editConversationMessage', ['m1', 'hi'], 'PUT', '/api/conversation/post', { id: 'm1', text: 'hi' }],
  ['deleteConversationMessage', ['m1'], 'DELETE', '/api/conversation/post', { id: 'm1' }],
  ['subscribeToConversation', ['c1'], 'POST', '/api/conversation/subscribe', { id: 'c1' }],
  ['unsubscribeFromConversation', ['c1'], 'POST', '/api/conversation/unsubscribe', { id: 'c1' }],
  ['likeConversationEntry', ['m1'], 'POST', '/api/conversation/like', { id: 'm1' }],
  ['unlikeConversationEntry', ['m1'], 'POST', '/api/conversation/unlike', { id: 'm1' }],
  ...standard('mailtemplate', ['getMailTemplates', 'getMailTemplate', 'createMailTemplate', 'updateMailTemplate', 'deleteMailTemplate']),
  ['addMailTemplateImage', ['t1', 'header', image], 'POST', '/api/mailtemplate/image/t1/header', { multipart: 'image.jpg' }],
  ['deleteMailTemplateImage', ['t1', 'header'], 'DELETE', '/api/mailtemplate/image/t1/header', 'none'],
  ['getMailTemplateNames', [], 'GET', '/api/mailtemplate/names', 'none'],
  ['getMailQuery', ['welcome', '2026-01-01', '2026-02-01', true], 'POST', '/api/email/query',
    { templateName: 'welcome', dateStart: '2026-01-01', dateEnd: '2026-02-01', success: true }],
  ['getMail', ['tok/1'], 'GET', '/api/email/get?token=tok%2F1', 'none'],
  ['getBlogs', [], 'GET', '/api/blog', 'none'],
  ['getBlog', ['b1'], 'GET', '/api/blog/b1', 'none'],
  ['getPublicBlog', ['b1'], 'GET', '/api/blog/b1/public', 'none'],
  ['getBlogOverview', ['b1'], 'GET', '/api/blog/b1/overview', 'none'],
  ['createBlog', ['News', true, false, ['u1']], 'POST', '/api/blog', { name: 'News', public: true, commentsEnabled: false, editors: ['u1'] }],
  ['saveBlog', ['b1', 'News', false, true, []], 'PUT', '/api/blog', { _id: 'b1', name: 'News', public: false, commentsEnabled: true, editors: [] }],
  ['deleteBlog', ['b1'], 'DELETE', '/api/blog', { _id: 'b1' }],
  ['queryBlog', ['b1', 'art', 'sky', 5, 'a0', true, 'date'], 'POST', '/api/blog/b1/query',
    { tag: 'art', text: 'sky', limit: 5, previousArticle: 'a0', searchTag: true, sortBy: 'date' }],
  ['getArticles', ['b1'], 'GET', '/api/blog/b1/article', 'none'],
  ['getArticle', ['b1', 'a1'], 'GET', '/api/blog/b1/article/a1', 'none'],
  ['getArticleBySlug', ['news', 'first-post'], 'GET', '/api/blog/article/news/first-post', 'none'],
  ['createArticle', ['b1', 'First', 'first'], 'POST', '/api/blog/b1/article', { title: 'First', slug: 'first' }],
  ['saveArticle', ['b1', 'a1', 'First', 'first', true, ['t'], 'u1', 'text'], 'PUT', '/api/blog/b1/article',
    { _id: 'a1', title: 'First', slug: 'first', content: 'text', tags: ['t'], public: true, author: 'u1' }],
  ['deleteArticle', ['b1', 'a1'], 'DELETE', '/api/blog/b1/article', { _id: 'a1' }],
  ['getPages', [], 'GET', '/api/page', 'none'],
  ['getPage', ['p1'], 'GET', '/api/page/p1', 'none'],
  ['getPublicPage', ['site', 'about'], 'GET', '/api/page/public/site/about', 'none'],
  ['createPage', ['About', 'about'], 'POST', '/api/page', { title: 'About', slug: 'about' }],
  ['updatePage', ['p1', 'About', 'about', true, 'html'], 'PUT', '/api/page', { _id: 'p1', title: 'About', slug: 'about', public: true, content: 'html' }],
  ['deletePage', ['p1'], 'DELETE', '/api/page', { _id: 'p1' }],
  ['getNewsletters', [], 'GET', '/api/newsletter', 'none'],
  ['getNewsletter', ['n1'], 'GET', '/api/newsletter/n1', 'none'],
  ['createNewsletter', ['Monthly', ['u1']], 'POST', '/api/newsletter', { name: 'Monthly', editors: ['u1'] }],
  ['updateNewsletter', ['n1', 'Monthly', 'us@b.test', []], 'PUT', '/api/newsletter/n1', { name: 'Monthly', sender: 'us@b.test', editors: [] }],
  ['deleteNewsletter', ['n1'], 'DELETE', '/api/newsletter/n1', 'none'],
  ['joinNewsletter', ['n1', 'a@b.test'], 'POST', '/api/newsletter/join', { id: 'n1', email: 'a@b.test' }],
  ['confirmNewsletter', ['k1'], 'POST', '/api/newsletter/confirm', { token: 'k1' }],
  ['unsubscribeFromNewsletter', ['k1'], 'POST', '/api/newsletter/unsubscribe', { token: 'k1' }],
  ['getNewsletterBlocks', [], 'GET', '/api/newsletterblock', 'none'],
  ['getNewsletterBlock', ['k1'], 'GET', '/api/newsletterblock/k1', 'none'],
  ['createNewsletterBlock', ['Header'], 'POST', '/api/newsletterblock', { name: 'Header' }],
  ['updateNewsletterBlock', ['k1', 'Header', [], '<p/>', 'p{}', true], 'PUT', '/api/newsletterblock/k1',
    { name: 'Header', inputs: [], html: '<p/>', css: 'p{}', acceptsChildren: true }],
  ['deleteNewsletterBlock', ['k1'], 'DELETE', '/api/newsletterblock/k1', 'none'],
  ['getNewsletterMails', ['n1'], 'GET', '/api/newslettermail/n1', 'none'],
  ['getNewsletterMail', ['n1', 'm1'], 'GET', '/api/newslettermail/n1/m1', 'none'],
  ['createNewsletterMail', ['n1', 'May'], 'POST', '/api/newslettermail/n1', { title: 'May' }],
  ['updateNewsletterMail', ['n1', 'm1', 'May', [], 'root'], 'PUT', '/api/newslettermail/n1/m1', { title: 'May', blocks: [], parentBlock: 'root' }],
  ['generatePreviewNewsletterMail', [[], 'root'], 'POST', '/api/newslettermail/render', { blocks: [], parentBlock: 'root' }],
  ['sendTestNewsletter', ['n1', 'm1', 'a@b.test'], 'POST', '/api/newslettermail/n1/m1/sendTest', { email: 'a@b.test' }],
  ['sendOutNewsletter', ['n1', 'm1'], 'POST', '/api/newslettermail/n1/m1/send', {}],
];

// Requests travel over HTTP to the fixture, so the rows describe what arrives after encoding and
// serialising. One fixture and one client serve the whole suite.
describe('administration, billing and publishing operations', () => {
  let fixture: ReplyFixtureServer;
  let client: ApiClient;

  // The order matters: the fixture's host is known only once it has started, and the client is
  // created last, when 'local' already points there.
  beforeAll(async () => {
    fixture = await startReplyFixtureServer();
    // An empty list in a success envelope lets the operations of the table resolve; their rows
    // look only at the request, not at the result.
    fixture.replyToOthers(jsonReply({ result: 'success', data: [] }));
    // The paging test below needs a reply with both `data` and `next`, so this path gets its own.
    fixture.reply('/api/email/query', jsonReply({ result: 'success', data: ['mail'], next: 'cursor-2' }));
    configureEnvironment('local', { apiHost: fixture.host });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The token is handed over directly, so no sign-in has to take place before the first row.
    client = new ApiClient({ environment: 'local', accessToken: 'token' });
  });
  // The spy and the environment override would otherwise outlive this suite and reach the next
  // one.
  afterAll(async () => {
    vi.restoreAllMocks();
    resetEnvironmentSettings();
    await fixture.close();
  });
  afterEach(() => {
    // Empties the recorded requests in place. Without this the second test would find two requests
    // and fail its length check.
    fixture.seen.length = 0;
    vi.unstubAllGlobals();
  });

  // Each row is spread over the five parameters, and %s in the title takes the first, so a failing
  // test names its operation.
  it.each(operations)('%s sends its verb, path and body', async (name, args, verb, path, body) => {
    // A fake link for downloadInvoice, which offers its file through the page's document. It is
    // installed for each row, whether or not the operation uses it.
    const link = { href: '', download: '', style: {}, click: vi.fn(), remove: vi.fn() };
    vi.stubGlobal('document', { createElement: () => link, body: { appendChild: vi.fn() } });
    // Calling through the client object keeps `this` bound, which the operations need to reach
    // `execute`.
    await (client as unknown as Operations)[name](...args);
    // Exactly one request: an operation that sends nothing, or makes an extra call, fails here
    // before the details are compared.
    expect(fixture.seen).toHaveLength(1);
    const [request] = fixture.seen;
    // The URL includes the query string, so encoding is checked too: 'p 1' must arrive as p%201.
    // Argument order shows as well, as with getInvoicesForMonth, where (3, 2026) becomes /2026/3.
    expect(`${request.method} ${request.url}`).toBe(`${verb} ${path}`);
    // 'none' has to be ruled out first, because the `in` operator throws on a string. It means an
    // empty body, which differs from the `{}` expected of sendOutNewsletter. JSON bodies are
    // parsed before comparing, so key order does not matter.
    if (body === 'none') expect(request.body).toBe('');
    else if ('multipart' in body) expect(request.body).toContain(`name="file"; filename="${body.multipart}"`);
    else expect(JSON.parse(request.body)).toEqual(body);
  });

  it('pages the e-mail log with the cursor of the next page', async () => {
    // The table ignores results, so the reply is checked here. toEqual fails on an extra key,
    // which means the envelope's `result` must not reach the caller while `next` must.
    expect(await client.getMailQuery('welcome', undefined, undefined, true)).toEqual({ data: ['mail'], next: 'cursor-2' });
  });

  it('offers an invoice as "invoice.pdf" when no file name is given', async () => {
    const link = { href: '', download: '', style: {}, click: vi.fn(), remove: vi.fn() };
    vi.stubGlobal('document', { createElement: () => link, body: { appendChild: vi.fn() } });
    // The file name is left out on purpose, so that the default applies.
    await client.downloadInvoice('i1');
    expect(link.download).toBe('invoice.pdf');
    // The rest of a blob address differs from run to run, so only its scheme is compared.
    expect(link.href).toMatch(/^blob:/);
    expect(link.click).toHaveBeenCalledTimes(1);
    // The link may be removed after downloadInvoice has already resolved, so the check is repeated
    // until it holds or times out.
    await vi.waitFor(() => expect(link.remove).toHaveBeenCalledTimes(1));
  });
});

// Runs the table against the platform's own server, where these operations are refused, instead of
// against prepared replies.
describe('administration, billing and publishing on the local platform', () => {
  let server: TestServer;
  let client: ApiClient;

  // The server must be running before a client can sign in to it. The spy is set in between, so
  // output logged during the sign-in is hushed as well.
  beforeAll(async () => {
    server = await startTestServer();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment to the existing variable.
    ({ client } = await createSignedInClient(server, 'admin-walker@example.test'));
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    resetEnvironmentSettings();
    await server.close();
  });

  it('answers every operation "This operation is not available on the local platform."', async () => {
    // Gathers the name and actual answer of each operation that did not respond as expected, so
    // one run reports them together instead of stopping at the first.
    const unexpected = new Map<string, string>();
    // Only the name and arguments are used here; verb, path and body belong to the first suite.
    // The calls run one after another. No fake document is needed, since downloadInvoice is
    // expected to fail in its request, before it offers a file.
    for (const [name, args] of operations) {
      // A file request does not read a failed reply's body, so only the status reaches the caller.
      const expected = name === 'downloadInvoice' ? 'Request failed with status code 501' : 'This operation is not available on the local platform.';
      // Both outcomes become a string. A call that succeeds gives 'answered', which matches
      // neither expected message, so an operation that starts to work locally is reported too.
      const answer = await (client as unknown as Operations)[name](...args).then(
        () => 'answered',
        (err: unknown) => (err instanceof Error ? err.message : String(err)),
      );
      if (answer !== expected) unexpected.set(name, answer);
    }
    // A plain object makes the failure readable, for example { getPlans: 'answered' }.
    expect(Object.fromEntries(unexpected)).toEqual({});
  });
});
