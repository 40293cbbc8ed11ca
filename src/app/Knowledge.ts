// The publisher's knowledge base on the community portal: its topics and its articles.
import { appName, contentLanguage, contentRequest, COMMUNITY_SERVICES_PATH, type ContentParams } from './communityContent.ts';

export interface KnowledgeTopic {
  topic_id: number | string;
  title: string;
}

export interface KnowledgeEntry {
  knowledge_name: string;
  views: number;
  content: string;
  image_url: string;
  image_license: string;
  link_to_page: string;
}

export interface KnowledgeQuery {
  topic_id?: string | number;
  query?: string;
  letter?: string;
}

/**
 * Shared by both calls and read when a request is made, so setServicePath affects later requests
 * only.
 */
let servicePath = COMMUNITY_SERVICES_PATH;

export const Knowledge = {
  getTopics(topicId?: string | number): Promise<{ status?: string; topics?: KnowledgeTopic[] }> {
    // Without a topicId the key is still sent, as an empty string; `??` lets a topic id of 0
    // through.
    return contentRequest(servicePath, 'GET', { module: 'knowledge', action: 'gettopics', topic_id: topicId ?? '', appname: appName() });
  },

  getKnowledges(params: KnowledgeQuery = {}): Promise<{ status?: string; knowledges?: KnowledgeEntry[] }> {
    const data: ContentParams = { module: 'knowledge', action: 'getknowledges', language: contentLanguage(), use_canonical_url: true };
    for (const key of ['topic_id', 'query', 'letter'] as const) {
      const v = params[key];
      // Unlike getTopics, a filter that is unset or empty is left out of the request altogether,
      // while 0 counts as a value: { topic_id: 0, query: '' } adds topic_id 0 and no query.
      if (v !== undefined && v !== null && v !== '') data[key] = v;
    }
    return contentRequest(servicePath, 'GET', data as Record<string, string | number | boolean>);
  },

  setServicePath(path: string): void {
    servicePath = path;
  },
};

export default Knowledge;
