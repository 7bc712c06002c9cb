/*
 * Maps method calls onto REST requests for site and mail content, adding them to whatever
 * core-based class is passed in. A method builds a path with seg, gathers its arguments into a
 * body where one is needed, and returns the promise of the inherited execute without handling
 * failures itself. Where the id goes differs by resource: blogs, pages and articles carry _id in
 * the body for updates and deletes, while newsletters, their blocks and their mails carry it in
 * the path. Keep each resource's form when adding or changing a method.
 */
import { createFormData, type UploadData } from './formData';
import { query, seg, type CoreConstructor } from './paths';
import type { PagedResult } from './requestTypes';

/**
 * A loose object shape: property values are unknown, so callers must narrow them before use.
 */
type Rec = Record<string, unknown>;

/**
 * REST operations of the platform's web site and mail: conversations, mail templates
 * and the e-mail log, blogs with their articles, web pages, and newsletters with their
 * content blocks and mails. No screen of the editor calls them.
 */
export function withPublishingOperations<TBase extends CoreConstructor>(Base: TBase) {
  // Relies on Base for execute and adds no fields or constructor, so it can be combined with other
  // mixins in one chain.
  return class PublishingOperations extends Base {
    getConversation(id: string): Promise<Rec> {
      return this.execute('get', `/api/conversation/${seg(id)}`);
    }
    getPublicConversation(id: string): Promise<Rec> {
      return this.execute('get', `/api/conversation/public/${seg(id)}`);
    }
    createConversation(parentId: string, parentType: string): Promise<unknown> {
      return this.execute('post', '/api/conversation', { parentId, parentType });
    }
    postConversationMessage(id: string, text: string, replyTo?: string): Promise<unknown> {
      // Without replyTo the key is still present with the value undefined; standard JSON
      // serialization drops such a key, whereas null would be kept.
      return this.execute('post', '/api/conversation/post', { id, text, replyTo });
    }
    editConversationMessage(id: string, text: string): Promise<unknown> {
      // Adding, editing and deleting a message share this path, so the verb alone selects the
      // action.
      return this.execute('put', '/api/conversation/post', { id, text });
    }
    deleteConversationMessage(id: string): Promise<unknown> {
      return this.execute('delete', '/api/conversation/post', { id });
    }
    subscribeToConversation(id: string): Promise<unknown> {
      return this.execute('post', '/api/conversation/subscribe', { id });
    }
    unsubscribeFromConversation(id: string): Promise<unknown> {
      return this.execute('post', '/api/conversation/unsubscribe', { id });
    }
    likeConversationEntry(id: string): Promise<unknown> {
      return this.execute('post', '/api/conversation/like', { id });
    }
    unlikeConversationEntry(id: string): Promise<unknown> {
      return this.execute('post', '/api/conversation/unlike', { id });
    }

    getMailTemplates(): Promise<unknown[]> {
      return this.execute('get', '/api/mailtemplate');
    }
    getMailTemplate(id: string): Promise<Rec> {
      return this.execute('get', `/api/mailtemplate/${seg(id)}`);
    }
    createMailTemplate(record: Rec): Promise<unknown> {
      return this.execute('post', '/api/mailtemplate', record);
    }
    updateMailTemplate(record: Rec & { _id: string }): Promise<unknown> {
      // The path names no template, so the type demands _id within the record, which is sent
      // whole.
      return this.execute('put', '/api/mailtemplate', record);
    }
    deleteMailTemplate(id: string): Promise<unknown> {
      // The key here is id, although updateMailTemplate identifies the template by _id.
      return this.execute('delete', '/api/mailtemplate', { id });
    }
    addMailTemplateImage(id: string, second: string, data: UploadData): Promise<unknown> {
      // Both identifiers go in the path, leaving the body to the form data; 'image.jpg' is passed
      // for every upload, whatever the data holds.
      return this.execute('post', `/api/mailtemplate/image/${seg(id)}/${seg(second)}`, createFormData(data, 'image.jpg'));
    }
    deleteMailTemplateImage(id: string, second: string): Promise<unknown> {
      return this.execute('delete', `/api/mailtemplate/image/${seg(id)}/${seg(second)}`);
    }
    getMailTemplateNames(): Promise<string[]> {
      return this.execute('get', '/api/mailtemplate/names');
    }
    /** One page of the e-mail log and the cursor of the next. */
    getMailQuery(templateName: unknown, dateStart: unknown, dateEnd: unknown, success: unknown): Promise<PagedResult<unknown[]>> {
      // The filters travel in a POST body rather than in the path. withNext goes with the
      // PagedResult return type; the other methods here pass no options and declare the plain
      // result.
      return this.execute('post', '/api/email/query', { templateName, dateStart, dateEnd, success }, { withNext: true });
    }
    getMail(token: string): Promise<Rec> {
      // The query key matters: redactPath masks values whose key contains "token", so createOpName
      // gives "Fetching email data  [get?token=***]" for this path. As a segment after "get" the
      // token would not be masked.
      return this.execute('get', `/api/email/get${query([['token', token]])}`);
    }

    getBlogs(): Promise<unknown[]> {
      return this.execute('get', '/api/blog');
    }
    getBlog(id: string): Promise<Rec> {
      return this.execute('get', `/api/blog/${seg(id)}`);
    }
    getPublicBlog(id: string): Promise<Rec> {
      // Here "public" follows the id, while conversations and pages put it before their segments.
      return this.execute('get', `/api/blog/${seg(id)}/public`);
    }
    getBlogOverview(id: string): Promise<Rec> {
      return this.execute('get', `/api/blog/${seg(id)}/overview`);
    }
    createBlog(name: string, isPublic: boolean, commentsEnabled: boolean, editors: unknown[]): Promise<unknown> {
      // The parameter is called isPublic because public is a reserved word in strict class code;
      // the body still uses the key public.
      return this.execute('post', '/api/blog', { name, public: isPublic, commentsEnabled, editors });
    }
    saveBlog(id: string, name: string, isPublic: boolean, commentsEnabled: boolean, editors: unknown[]): Promise<unknown> {
      // Same fields as createBlog plus _id. The two booleans sit side by side, so swapping them
      // compiles and would exchange visibility and comments.
      return this.execute('put', '/api/blog', { _id: id, name, public: isPublic, commentsEnabled, editors });
    }
    deleteBlog(id: string): Promise<unknown> {
      return this.execute('delete', '/api/blog', { _id: id });
    }
    queryBlog(
      blogId: string,
      tag: unknown,
      text: unknown,
      limit: unknown,
      previousArticle: unknown,
      searchTag: unknown,
      sortBy: unknown,
    ): Promise<unknown> {
      // Only the blog id is in the path. The six filters are typed unknown, so the compiler cannot
      // catch arguments given in the wrong order.
      return this.execute('post', `/api/blog/${seg(blogId)}/query`, { tag, text, limit, previousArticle, searchTag, sortBy });
    }
    getArticles(blogId: string): Promise<unknown[]> {
      return this.execute('get', `/api/blog/${seg(blogId)}/article`);
    }
    getArticle(blogId: string, id: string): Promise<Rec> {
      return this.execute('get', `/api/blog/${seg(blogId)}/article/${seg(id)}`);
    }
    getArticleBySlug(first: string, second: string): Promise<Rec> {
      // "article" comes before both values here, but after the blog id in getArticle: ("a", "b")
      // gives /api/blog/article/a/b, against /api/blog/a/article/b there.
      return this.execute('get', `/api/blog/article/${seg(first)}/${seg(second)}`);
    }
    createArticle(blogId: string, title: string, slug: string): Promise<unknown> {
      return this.execute('post', `/api/blog/${seg(blogId)}/article`, { title, slug });
    }
    saveArticle(
      blogId: string,
      id: string,
      title: string,
      slug: string,
      isPublic: boolean,
      tags: unknown[],
      author: unknown,
      content: unknown,
    ): Promise<unknown> {
      // The blog is named in the path and the article by _id in the body. Body keys are matched by
      // name, so their order may differ from the parameters.
      return this.execute('put', `/api/blog/${seg(blogId)}/article`, { _id: id, title, slug, content, tags, public: isPublic, author });
    }
    deleteArticle(blogId: string, id: string): Promise<unknown> {
      return this.execute('delete', `/api/blog/${seg(blogId)}/article`, { _id: id });
    }

    getPages(): Promise<unknown[]> {
      return this.execute('get', '/api/page');
    }
    getPage(id: string): Promise<Rec> {
      return this.execute('get', `/api/page/${seg(id)}`);
    }
    getPublicPage(first: string, second: string): Promise<Rec> {
      return this.execute('get', `/api/page/public/${seg(first)}/${seg(second)}`);
    }
    createPage(title: string, slug: string): Promise<unknown> {
      return this.execute('post', '/api/page', { title, slug });
    }
    updatePage(id: string, title: string, slug: string, isPublic: boolean, content: unknown): Promise<unknown> {
      // The page is identified only by _id in the body, as the path is the same one createPage
      // posts to.
      return this.execute('put', '/api/page', { _id: id, title, slug, public: isPublic, content });
    }
    deletePage(id: string): Promise<unknown> {
      return this.execute('delete', '/api/page', { _id: id });
    }

    getNewsletters(): Promise<unknown[]> {
      return this.execute('get', '/api/newsletter');
    }
    getNewsletter(id: string): Promise<Rec> {
      return this.execute('get', `/api/newsletter/${seg(id)}`);
    }
    createNewsletter(name: string, editors: unknown[]): Promise<unknown> {
      return this.execute('post', '/api/newsletter', { name, editors });
    }
    updateNewsletter(id: string, name: string, sender: unknown, editors: unknown[]): Promise<unknown> {
      // The id appears in the path only; the body holds just the three editable values.
      return this.execute('put', `/api/newsletter/${seg(id)}`, { name, sender, editors });
    }
    deleteNewsletter(id: string): Promise<unknown> {
      return this.execute('delete', `/api/newsletter/${seg(id)}`);
    }
    joinNewsletter(id: string, email: string): Promise<unknown> {
      return this.execute('post', '/api/newsletter/join', { id, email });
    }
    confirmNewsletter(token: string): Promise<unknown> {
      // Sent in the body, the token stays out of the path and so out of any name createOpName
      // derives from it.
      return this.execute('post', '/api/newsletter/confirm', { token });
    }
    unsubscribeFromNewsletter(token: string): Promise<unknown> {
      return this.execute('post', '/api/newsletter/unsubscribe', { token });
    }
    getNewsletterBlocks(): Promise<unknown[]> {
      return this.execute('get', '/api/newsletterblock');
    }
    getNewsletterBlock(id: string): Promise<Rec> {
      return this.execute('get', `/api/newsletterblock/${seg(id)}`);
    }
    createNewsletterBlock(name: string): Promise<unknown> {
      return this.execute('post', '/api/newsletterblock', { name });
    }
    updateNewsletterBlock(id: string, name: string, inputs: unknown, html: string, css: string, acceptsChildren: boolean): Promise<unknown> {
      return this.execute('put', `/api/newsletterblock/${seg(id)}`, { name, inputs, html, css, acceptsChildren });
    }
    deleteNewsletterBlock(id: string): Promise<unknown> {
      return this.execute('delete', `/api/newsletterblock/${seg(id)}`);
    }
    getNewsletterMails(newsletterId: string): Promise<unknown[]> {
      return this.execute('get', `/api/newslettermail/${seg(newsletterId)}`);
    }
    getNewsletterMail(newsletterId: string, id: string): Promise<Rec> {
      // The newsletter comes first and the mail second; both are strings, so a swap compiles but
      // addresses something else.
      return this.execute('get', `/api/newslettermail/${seg(newsletterId)}/${seg(id)}`);
    }
    createNewsletterMail(newsletterId: string, title: string): Promise<unknown> {
      return this.execute('post', `/api/newslettermail/${seg(newsletterId)}`, { title });
    }
    updateNewsletterMail(newsletterId: string, id: string, title: string, blocks: unknown, parentBlock: unknown): Promise<unknown> {
      return this.execute('put', `/api/newslettermail/${seg(newsletterId)}/${seg(id)}`, { title, blocks, parentBlock });
    }
    generatePreviewNewsletterMail(blocks: unknown, parentBlock: unknown): Promise<unknown> {
      // Neither a newsletter nor a mail id is sent, so the request carries the blocks to render
      // itself and does not refer to a stored mail.
      return this.execute('post', '/api/newslettermail/render', { blocks, parentBlock });
    }
    sendTestNewsletter(newsletterId: string, id: string, email: string): Promise<unknown> {
      return this.execute('post', `/api/newslettermail/${seg(newsletterId)}/${seg(id)}/sendTest`, { email });
    }
    sendOutNewsletter(newsletterId: string, id: string): Promise<unknown> {
      // Unlike sendTestNewsletter, no address is passed: the path alone identifies the mail, and
      // the body is an empty object.
      return this.execute('post', `/api/newslettermail/${seg(newsletterId)}/${seg(id)}/send`, {});
    }
  };
}
