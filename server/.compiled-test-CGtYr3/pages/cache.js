/** Least recently used buffers, up to a total size; one oversized buffer is simply not kept. */
export class BufferCache {
    maxBytes;
    entries = new Map();
    bytes = 0;
    pending = new Map();
    constructor(maxBytes) {
        this.maxBytes = maxBytes;
    }
    get(key) {
        const value = this.entries.get(key);
        if (value) {
            this.entries.delete(key);
            this.entries.set(key, value);
        }
        return value;
    }
    set(key, value) {
        const old = this.entries.get(key);
        if (old) {
            this.entries.delete(key);
            this.bytes -= old.length;
        }
        if (value.length > this.maxBytes)
            return;
        this.entries.set(key, value);
        this.bytes += value.length;
        for (const [k, v] of this.entries) {
            if (this.bytes <= this.maxBytes)
                break;
            this.entries.delete(k);
            this.bytes -= v.length;
        }
    }
    /** Whether `getOrMake` would answer without making anything new. */
    has(key) {
        return this.entries.has(key) || this.pending.has(key);
    }
    /** The cached value, or `make`'s, built once however many ask at the same time. */
    async getOrMake(key, make) {
        const hit = this.get(key);
        if (hit)
            return hit;
        let job = this.pending.get(key);
        if (!job) {
            job = make().then((value) => {
                this.pending.delete(key);
                this.set(key, value);
                return value;
            }, (err) => {
                this.pending.delete(key);
                throw err;
            });
            this.pending.set(key, job);
        }
        return job;
    }
    get size() {
        return this.bytes;
    }
}
