// Generated from the contract by `npm run generate`; do not edit.
export interface paths {
    "/api/v1/auth/email/request": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Sends a six-digit sign-in code to the address, valid 10 minutes.
         * @description A new request replaces the code sent before. The address is compared trimmed and in lower case. Requests are limited per address and per client address.
         */
        post: operations["requestEmailCode"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/email/verify": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Exchanges the code for a session; creates the account on first sign-in.
         * @description A code is single use and void after five wrong tries. An address without account gets 422 with message consent_required until adult and acceptTerms are both true.
         */
        post: operations["verifyEmailCode"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/refresh": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Exchanges the refresh token for a new access token and a new refresh token.
         * @description Each refresh token serves once. Presenting a replaced one signs the whole session out, except a retry within two minutes while its successor is unused, which gets that same successor again.
         */
        post: operations["refreshSession"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/auth/logout": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Ends the session that the refresh token belongs to. */
        post: operations["logout"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/circle": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The circle feed - upcoming events, announcements, replays, answers and outside spaces. */
        get: operations["getCircle"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/circle/items/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One replay or answer with its text and audio tracks. */
        get: operations["getCircleItem"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/paths": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The paths of lessons, in the order to offer them. */
        get: operations["listPaths"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/paths/{slug}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One path with its lessons in path order; `done` is the caller's when signed in. */
        get: operations["getPath"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/lessons/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One lesson with its teaching, question and audio tracks; `done` is the caller's when signed in. */
        get: operations["getLesson"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/practices": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The practice catalogue, in the order to show, without the steps. */
        get: operations["listPractices"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/practices/{slug}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One practice with its guided steps. */
        get: operations["getPractice"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/rotating/today": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The content of the day of a kind, for a local date and optionally a path.
         * @description The same kind, date and path always give the same item. A path without items of its own gives the item without path; kinds other than daily_practice ignore the path.
         */
        get: operations["getRotatingToday"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/rotating/past": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The contents of the days before the given date, newest first, a page at a time. */
        get: operations["listRotatingPast"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/audio/{file}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** An audio track of a lesson or a circle item, with byte ranges. */
        get: operations["getAudio"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/health": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Service status, version and whether the database answers. */
        get: operations["getHealth"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/journal": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The member's pages and reflections, and finished sessions, each newest first, a page at a time.
         * @description Without a cursor, the first page: the newest `limit` entries and the newest `limit` sessions. With the `nextCursor` of a page, the next one: each list goes on where that page left it, and a list already ended answers empty. `nextCursor` is null once both lists have ended. Pages are cut by position, not by offset, so a page written meanwhile never shifts the ones that follow.
         */
        get: operations["getJournal"];
        put?: never;
        /** Keeps a page; a clientEventId already received answers 409. */
        post: operations["postJournalPage"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/journal/by-event/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Deletes the page of a clientEventId. */
        delete: operations["deleteJournalPage"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/weekly-review": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The seven days ending on the member's local date, with the moments kept each day. */
        get: operations["getWeeklyReview"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Deletes the account and every piece of the member's data, and ends all its sessions. */
        delete: operations["deleteAccount"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/profile": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's settings. */
        get: operations["getProfile"];
        /**
         * Creates or updates the profile; fields left out keep their value (or their default).
         * @description An invalid field is answered 400 with message invalid_ followed by the field's name, for example invalid_timezone.
         */
        put: operations["putProfile"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/export": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Everything the account holds, as French plain text for a person to read. */
        get: operations["exportAccount"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/push-devices": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** Registers this installation's push token for the member, or updates it. */
        put: operations["putPushDevice"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/push-devices/{id}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        post?: never;
        /** Removes the registration of one installation. */
        delete: operations["deletePushDevice"];
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycle": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The member's running ritual cycle. */
        get: operations["getRitualCycle"];
        put?: never;
        /** Without restart, the member's cycle for that start date, created when absent (sent again at every account sync). With restart true, ends the running cycle and starts a new one today. */
        post: operations["startRitualCycle"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycles": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Every cycle of the member, newest first, with what was practised in it. */
        get: operations["listRitualCycles"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycles/{id}/stop": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** Stops a cycle; stopping a stopped cycle changes nothing. */
        post: operations["stopRitualCycle"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-cycle/today/{moment}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /** The writings done in a moment of a day. The larger of the stored and the received count is kept, capped at the moment's target, so a repeated or late command never lowers it. */
        put: operations["putMomentCount"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/today": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The day record for the member's local date. */
        get: operations["getToday"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/ritual-guidance": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The guide's words for a member who missed sessions, in the asked language or French. */
        get: operations["getRitualGuidance"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/api/v1/me/sessions": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /** A finished session. A known clientEventId answers the session already stored and creates nothing. A ritual session marks its moment done; a lesson's reflection joins the journal. */
        post: operations["postSession"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        Error: {
            statusCode: number;
            /** @description Short name of the status. */
            error: string;
            /** @description Machine-readable reason, for example consent_required. */
            message: string;
        };
        /** @description Compared trimmed and in lower case. */
        EmailAddress: string;
        CodeRequest: {
            email: components["schemas"]["EmailAddress"];
        };
        CodeSent: {
            /** @constant */
            sent: true;
        };
        CodeVerification: {
            email: components["schemas"]["EmailAddress"];
            code: string;
            /** @description The member confirmed being an adult (needed to create an account). */
            adult?: boolean;
            /** @description The member accepted the terms of use (needed to create an account). */
            acceptTerms?: boolean;
        };
        RefreshRequest: {
            refreshToken: string;
        };
        Account: {
            id: string;
            email: string;
        };
        Tokens: {
            /** @description Bearer token for /api/v1/me operations. */
            accessToken: string;
            /** @description Seconds until the access token expires (900). */
            expiresIn: number;
            refreshToken: string;
            user: components["schemas"]["Account"];
        };
        SignInTokens: components["schemas"]["Tokens"] & {
            /** @description True when this sign-in created the account. */
            isNew: boolean;
        };
        CircleEvent: {
            id: string;
            title: string;
            /** @description ISO 8601 instant in UTC. */
            startsAt: string;
            /** @description The former start, present when the event was moved. */
            previousStartsAt?: string;
            cancelled: boolean;
            body?: string;
            /** @description The live's link. */
            url?: string;
            language: components["schemas"]["ContentLanguage"];
        };
        CircleAnnouncement: {
            id: string;
            title: string;
            body: string;
            aiGenerated: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        /** @description A replay or an answer; durationSeconds and sizeBytes are 0 for a written answer. */
        CircleMedia: {
            id: string;
            title: string;
            durationSeconds: number;
            sizeBytes: number;
            language: components["schemas"]["ContentLanguage"];
        };
        CircleLink: {
            title: string;
            url: string;
        };
        CircleFeed: {
            events: components["schemas"]["CircleEvent"][];
            announcements: components["schemas"]["CircleAnnouncement"][];
            replays: components["schemas"]["CircleMedia"][];
            questions: components["schemas"]["CircleMedia"][];
            links: components["schemas"]["CircleLink"][];
        };
        CircleItem: {
            id: string;
            /** @enum {string} */
            kind: "replay" | "question";
            title: string;
            body: string;
            audios: components["schemas"]["AudioTrack"][];
            aiGenerated: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        /**
         * @description The language the item's texts are in.
         * @enum {string}
         */
        ContentLanguage: "fr" | "mg";
        AudioTrack: {
            language: components["schemas"]["ContentLanguage"];
            /** @description Absolute address of the MP3 file. */
            url: string;
            durationSeconds: number;
            sizeBytes: number;
        };
        PathSummary: {
            slug: string;
            symbol: string;
            title: string;
            subtitle: string;
            description: string;
            language: components["schemas"]["ContentLanguage"];
        };
        LessonEntry: {
            id: string;
            /** @description 1-based place in the path. */
            position: number;
            title: string;
            durationMinutes: number;
            /** @description The signed-in caller has finished it; always false without a token. */
            done: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        Path: components["schemas"]["PathSummary"] & {
            lessons: components["schemas"]["LessonEntry"][];
        };
        Lesson: {
            id: string;
            pathSlug: string;
            position: number;
            title: string;
            durationMinutes: number;
            teaching?: string;
            question: string;
            audios: components["schemas"]["AudioTrack"][];
            aiGenerated: boolean;
            done: boolean;
            language: components["schemas"]["ContentLanguage"];
        };
        PracticeSummary: {
            slug: string;
            symbol: string;
            title: string;
            subtitle: string;
            description: string;
            /** @description write (the 3·6·9 writing), breath (a centring breath alone) or a guided practice with steps. */
            type: string;
            durationMinutes: number;
            language: components["schemas"]["ContentLanguage"];
        };
        Practice: components["schemas"]["PracticeSummary"] & {
            steps: string[];
        };
        /** @enum {string} */
        RotatingKind: "daily_practice" | "journal_prompt" | "intention_example" | "moon_message";
        RotatingItem: {
            /** @description Names this item on these dates; the same text on another day has another id. */
            id: string;
            kind: components["schemas"]["RotatingKind"];
            /** @description The path the item was written for, absent for every path. */
            path?: string;
            title: string;
            body: string;
            /** @description First local date of the item, YYYY-MM-DD. */
            validFrom: string;
            /** @description Last local date of the item, YYYY-MM-DD. */
            validUntil: string;
            language: components["schemas"]["ContentLanguage"];
        };
        RotatingToday: {
            item: components["schemas"]["RotatingItem"] | null;
        };
        RotatingPage: {
            items: components["schemas"]["RotatingItem"][];
            /** @description The offset of the following page; absent on the last page. */
            next?: number;
        };
        Health: {
            /** @enum {string} */
            status: "ok" | "unavailable";
            version: string;
            /** @enum {string} */
            database: "up" | "down";
        };
        JournalPage: {
            clientEventId: components["schemas"]["EventId"];
            title?: string | null;
            body?: string | null;
            gratitudes?: string[];
            feeling?: components["schemas"]["Feeling"] | null;
            localDate: components["schemas"]["LocalDate"];
        };
        JournalEntry: {
            id: string;
            clientEventId: string;
            localDate: components["schemas"]["LocalDate"];
            /** @enum {string} */
            kind: "page" | "reflection";
            /** @description For a reflection, the lesson's title when known. */
            title: string | null;
            body: string | null;
            gratitudes: string[];
            feeling: string | null;
            lessonId?: string | null;
            createdAt: string;
        };
        Journal: {
            entries: components["schemas"]["JournalEntry"][];
            sessions: components["schemas"]["PracticeSession"][];
            /** @description Asks for the next page; null when this page ends both lists. */
            nextCursor: string | null;
        };
        WeeklyDay: {
            date: components["schemas"]["LocalDate"];
            /** @description Kept moments that day - ritual moments done, practices, lessons, pages. */
            count: number;
        };
        WeeklyReview: {
            date: components["schemas"]["LocalDate"];
            timezone: string;
            /** @description Seven days, oldest first, the last being the member's today. */
            days: components["schemas"]["WeeklyDay"][];
            practicedDays: number;
        };
        /** @enum {string} */
        ProfileLanguage: "fr" | "mg";
        /** @enum {string} */
        AmbiancePreference: "auto" | "aube" | "nuit";
        /** @description HH:MM, 24-hour. */
        TimeOfDay: string;
        /** @description An IANA time zone name, for example Indian/Antananarivo. */
        TimeZoneName: string;
        Profile: {
            firstName: string;
            language: components["schemas"]["ProfileLanguage"];
            dailyMinutes: number;
            pathSlug: string | null;
            intention: string | null;
            timezone: string;
            reminderMorning: components["schemas"]["TimeOfDay"];
            reminderNoon: components["schemas"]["TimeOfDay"];
            reminderEvening: components["schemas"]["TimeOfDay"];
            remindersEnabled: boolean;
            ambiance: components["schemas"]["AmbiancePreference"];
            soundEnabled: boolean;
        };
        ProfileInput: {
            firstName: string;
            language?: components["schemas"]["ProfileLanguage"];
            dailyMinutes?: number;
            pathSlug?: string | null;
            intention?: string | null;
            timezone?: components["schemas"]["TimeZoneName"];
            reminderMorning?: components["schemas"]["TimeOfDay"];
            reminderNoon?: components["schemas"]["TimeOfDay"];
            reminderEvening?: components["schemas"]["TimeOfDay"];
            remindersEnabled?: boolean;
            ambiance?: components["schemas"]["AmbiancePreference"];
            soundEnabled?: boolean;
        };
        InstallationId: string;
        PushDeviceInput: {
            installationId: components["schemas"]["InstallationId"];
            token: string;
            /** @enum {string} */
            platform: "android" | "ios";
        };
        PushDevice: {
            installationId: string;
            /** @enum {string} */
            platform: "android" | "ios";
            /** Format: date-time */
            updatedAt: string;
        };
        /** @enum {string} */
        Moment: "morning" | "noon" | "evening";
        /** @description A calendar day YYYY-MM-DD in the member's time zone. */
        LocalDate: string;
        /** @description A UUID. */
        EventId: string;
        /** @enum {string} */
        Feeling: "calm" | "light" | "confident" | "grateful" | "restless";
        /** @description An IANA zone name. */
        TimeZone: string;
        RitualCycleRequest: {
            intention: string;
            startDate: components["schemas"]["LocalDate"];
            timezone?: components["schemas"]["TimeZone"];
            restart?: boolean;
        };
        CycleDayCell: {
            day: number;
            morning: boolean;
            noon: boolean;
            evening: boolean;
        };
        RitualCycle: {
            id: string;
            startDate: components["schemas"]["LocalDate"];
            endDate: components["schemas"]["LocalDate"];
            intention: string;
            timezone: string;
            /** @description The member's local date is past the 21st day, or the cycle was stopped. */
            ended: boolean;
            /** @description When the cycle was stopped (ISO 8601, UTC). */
            stoppedAt: string | null;
            /** @description Days with at least one moment done. */
            practicedDays: number;
            /** @description Moments done in the cycle. */
            sessions: number;
            calendar: components["schemas"]["CycleDayCell"][];
        };
        MomentCountRequest: {
            count: number;
            localDate: components["schemas"]["LocalDate"];
            cycleId?: components["schemas"]["EventId"] | null;
        };
        MomentState: {
            moment: components["schemas"]["Moment"];
            target: number;
            count: number;
            done: boolean;
        };
        MomentCount: components["schemas"]["MomentState"] & {
            localDate: components["schemas"]["LocalDate"];
            cycleId: string | null;
        };
        DayCycle: {
            id: string;
            startDate: components["schemas"]["LocalDate"];
            endDate: components["schemas"]["LocalDate"];
            intention: string;
            day: number;
            days: number;
            ended: boolean;
            /** @description Morning, noon, evening, in this order. */
            moments: components["schemas"]["MomentState"][];
        };
        DayRecord: {
            date: components["schemas"]["LocalDate"];
            timezone: string;
            /** @description The member's latest cycle unless it was stopped: running, or past its 21st day with ended true; null when there is none. */
            cycle: components["schemas"]["DayCycle"] | null;
        };
        RitualGuidance: {
            forgottenSession?: string;
        };
        PracticeSessionRequest: {
            clientEventId: components["schemas"]["EventId"];
            /** @enum {string} */
            kind: "ritual" | "practice" | "lesson";
            localDate: components["schemas"]["LocalDate"];
            cycleId?: components["schemas"]["EventId"] | null;
            moment?: components["schemas"]["Moment"] | null;
            feeling?: components["schemas"]["Feeling"] | null;
            practiceSlug?: string | null;
            lessonId?: string | null;
            reflection?: string | null;
        };
        PracticeSession: {
            id: string;
            clientEventId: string;
            /** @enum {string} */
            kind: "ritual" | "practice" | "lesson";
            localDate: components["schemas"]["LocalDate"];
            /** @description Écriture 3·6·9, Pratique guidée or Leçon. */
            title: string;
            moment: components["schemas"]["Moment"] | null;
            feeling: string | null;
            practiceSlug: string | null;
            lessonId: string | null;
            cycleId: string | null;
            createdAt: string;
        };
    };
    responses: {
        /** @description The request does not match the contract. */
        BadRequest: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Missing, invalid or expired access token. */
        Unauthorized: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Nothing at this address. */
        NotFound: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
        /** @description Too many requests; Retry-After says when to come back. */
        TooManyRequests: {
            headers: {
                "Retry-After"?: number;
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["Error"];
            };
        };
    };
    parameters: {
        /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
        AcceptLanguage: string;
        RotatingKind: components["schemas"]["RotatingKind"];
        /** @description The member's local date, YYYY-MM-DD. */
        LocalDate: string;
        /** @description A path slug, for the daily practice of that path. */
        RotatingPath: string;
    };
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    requestEmailCode: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CodeRequest"];
            };
        };
        responses: {
            /** @description The code is on its way. */
            202: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CodeSent"];
                };
            };
            400: components["responses"]["BadRequest"];
            429: components["responses"]["TooManyRequests"];
            /** @description The e-mail could not be sent (message mail_unavailable). */
            503: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    verifyEmailCode: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["CodeVerification"];
            };
        };
        responses: {
            /** @description Signed in. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["SignInTokens"];
                };
            };
            /** @description Wrong, expired or used code (message invalid_code), or a malformed request. */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            /** @description The address has no account yet and the consent is missing (message consent_required). */
            422: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
            429: components["responses"]["TooManyRequests"];
        };
    };
    refreshSession: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RefreshRequest"];
            };
        };
        responses: {
            /** @description A new pair of tokens. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Tokens"];
                };
            };
            400: components["responses"]["BadRequest"];
            /** @description The session is over (unknown, expired, replaced or signed-out refresh token). */
            401: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    logout: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RefreshRequest"];
            };
        };
        responses: {
            /** @description The session is over (also when it already was). */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
        };
    };
    getCircle: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The feed; events soonest first. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CircleFeed"];
                };
            };
            400: components["responses"]["BadRequest"];
        };
    };
    getCircleItem: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The item. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["CircleItem"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    listPaths: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Every path, each in the asked language where translated, French otherwise. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PathSummary"][];
                };
            };
            400: components["responses"]["BadRequest"];
        };
    };
    getPath: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                slug: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The path. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Path"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    getLesson: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                id: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The lesson. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Lesson"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    listPractices: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Every practice. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSummary"][];
                };
            };
            400: components["responses"]["BadRequest"];
        };
    };
    getPractice: {
        parameters: {
            query?: never;
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path: {
                slug: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The practice. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Practice"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
        };
    };
    getRotatingToday: {
        parameters: {
            query: {
                kind: components["parameters"]["RotatingKind"];
                /** @description The member's local date, YYYY-MM-DD. */
                date: components["parameters"]["LocalDate"];
                /** @description A path slug, for the daily practice of that path. */
                path?: components["parameters"]["RotatingPath"];
            };
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The item of that day, or null when there is none. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RotatingToday"];
                };
            };
            400: components["responses"]["BadRequest"];
        };
    };
    listRotatingPast: {
        parameters: {
            query: {
                kind: components["parameters"]["RotatingKind"];
                /** @description The member's local date, YYYY-MM-DD. */
                date: components["parameters"]["LocalDate"];
                /** @description A path slug, for the daily practice of that path. */
                path?: components["parameters"]["RotatingPath"];
                /** @description How many items of the history to skip; the previous page's `next`. */
                offset?: number | string;
            };
            header?: {
                /** @description "fr" or "mg". Texts come in Malagasy where translated and in French otherwise; any other value gives French. */
                "Accept-Language"?: components["parameters"]["AcceptLanguage"];
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One page of the history. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RotatingPage"];
                };
            };
            400: components["responses"]["BadRequest"];
        };
    };
    getAudio: {
        parameters: {
            query?: never;
            header?: {
                /** @description One byte range, for example bytes=0-1023. */
                Range?: string;
            };
            path: {
                file: string;
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The whole file. */
            200: {
                headers: {
                    "Accept-Ranges"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "audio/mpeg": string;
                };
            };
            /** @description The asked range of the file. */
            206: {
                headers: {
                    "Content-Range"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "audio/mpeg": string;
                };
            };
            404: components["responses"]["NotFound"];
            /** @description The asked range lies outside the file. */
            416: {
                headers: {
                    "Content-Range"?: string;
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    getHealth: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The service and its database answer. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Health"];
                };
            };
            /** @description The database does not answer. */
            503: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Health"];
                };
            };
        };
    };
    getJournal: {
        parameters: {
            query?: {
                /** @description At most this many entries and this many sessions in the page, 1 to 100; 50 when absent. */
                limit?: number | string;
                /** @description The nextCursor of the previous page, unchanged. */
                cursor?: string;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description One page of the journal. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Journal"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    postJournalPage: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["JournalPage"];
            };
        };
        responses: {
            /** @description The page, as an entry of the journal. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["JournalEntry"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            /** @description A page with this clientEventId was already received. */
            409: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    deleteJournalPage: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["schemas"]["EventId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The page is deleted. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getWeeklyReview: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The week. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["WeeklyReview"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    deleteAccount: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The account is gone. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The profile. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Profile"];
                };
            };
            401: components["responses"]["Unauthorized"];
            /** @description The member has no profile yet (onboarding not finished). */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Error"];
                };
            };
        };
    };
    putProfile: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["ProfileInput"];
            };
        };
        responses: {
            /** @description The profile as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Profile"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    exportAccount: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The export. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/plain": string;
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    putPushDevice: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["PushDeviceInput"];
            };
        };
        responses: {
            /** @description The registration as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PushDevice"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    deletePushDevice: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The installation id. */
                id: components["schemas"]["InstallationId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Removed. */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The running cycle. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    startRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["RitualCycleRequest"];
            };
        };
        responses: {
            /** @description The cycle already existed. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            /** @description The cycle was created. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
        };
    };
    listRitualCycles: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The cycles. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"][];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    stopRitualCycle: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                id: components["schemas"]["EventId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The cycle, now ended. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualCycle"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    putMomentCount: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                moment: components["schemas"]["Moment"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["MomentCountRequest"];
            };
        };
        responses: {
            /** @description The moment as stored. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["MomentCount"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
    getToday: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The day record. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DayRecord"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    getRitualGuidance: {
        parameters: {
            query?: never;
            header?: {
                "Accept-Language"?: string;
            };
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The guidance; forgottenSession is absent when the guide wrote none. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["RitualGuidance"];
                };
            };
            401: components["responses"]["Unauthorized"];
        };
    };
    postSession: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["PracticeSessionRequest"];
            };
        };
        responses: {
            /** @description The session was already received. */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSession"];
                };
            };
            /** @description The session was recorded. */
            201: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["PracticeSession"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
        };
    };
}
